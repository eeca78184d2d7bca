// The keyboard's two settings as switches. Both show off at first; the view then reads
// the two settings from the host one after the other and redraws once with both. A
// toggle redraws its switch at once and then writes the new position to the host.
// The host owns the settings: the view keeps only the two positions it shows.
import { useLayoutEffect, useReducer, useRef } from 'react';
import { useServices } from '../../shared/services';
import { KeyBoardSettingType, keyBoardSettingTypeText, type CommonBridge } from '../../shared/bridge/common_bridge';
import { unawaited } from '../../platform/guarded_scope';
import { Switch } from '../../platform/ui/switch';

/** The shown positions of the two switches. */
export interface SwitchPositions {
  doubleSpaceDotOpen: boolean;
  numericRowOpen: boolean;
}

/** A read that answered with no value: the loading stops there. */
export class MissingSettingError extends Error {
  constructor(type: KeyBoardSettingType) {
    super(`getKeyBoardSettingWithType ${keyBoardSettingTypeText(type)} answered no value`);
    this.name = 'MissingSettingError';
  }
}

async function readSetting(bridge: Pick<CommonBridge, 'getKeyBoardSettingWithType'>, type: KeyBoardSettingType): Promise<boolean> {
  const value = await bridge.getKeyBoardSettingWithType(type);
  if (value === null || value === undefined) throw new MissingSettingError(type);
  return value;
}

export function SettingSwitchView() {
  const { bridge } = useServices();
  // Fields of the view, as a native view holds them: changed in place, drawn on redraw.
  const positions = useRef<SwitchPositions>({ doubleSpaceDotOpen: false, numericRowOpen: false });
  const mounted = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    mounted.current = true;
    const _initSettig = async () => {
      positions.current.doubleSpaceDotOpen = await readSetting(bridge, KeyBoardSettingType.doubleSpaceDot);
      positions.current.numericRowOpen = await readSetting(bridge, KeyBoardSettingType.numbericRow);
      if (mounted.current) redraw();
    };
    unawaited(_initSettig);
    return () => {
      mounted.current = false;
    };
  }, [bridge]);

  const toggle = (type: KeyBoardSettingType, isOpen: boolean) => {
    if (type === KeyBoardSettingType.doubleSpaceDot) positions.current.doubleSpaceDotOpen = isOpen;
    else positions.current.numericRowOpen = isOpen;
    redraw();
    unawaited(bridge.setKeyBoardSettingWithType(type, isOpen));
  };

  return (
    <div className="setting-switches">
      <div className="setting-switch-row">
        <Switch
          label="double space insert dot"
          checked={positions.current.doubleSpaceDotOpen}
          onChange={(on) => toggle(KeyBoardSettingType.doubleSpaceDot, on)}
          controlWidth="20vw"
        />
      </div>
      <div className="setting-switch-row">
        <Switch
          label="Separate numeric row"
          checked={positions.current.numericRowOpen}
          onChange={(on) => toggle(KeyBoardSettingType.numbericRow, on)}
          controlWidth="20vw"
        />
      </div>
    </div>
  );
}
