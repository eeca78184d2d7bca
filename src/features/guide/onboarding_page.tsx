// The guide behind "tavrel/guide": six full-page pictures of how to enable the
// keyboard. The first and the last open this app's page of the phone's settings.
// The guide ends on "Skip", "Done" or the host's "tavrel/guide/closeGuide"
// broadcast, and is then replaced by the home page.
import { useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../../shared/services';
import { useExposure } from '../../shared/util/route_observer';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { useColorScheme } from '../../platform/ui/color_scheme';
import { useIsFullScreen } from './bottom_inset';
import { guideSteps, stepPicture } from './guide_steps';
import { IntroPager } from './intro_pager';
import './onboarding_page.css';
import { CLOSE_GUIDE_URI, HOME_ROUTE } from '../../shared/route_names';

export const TUTORIAL_EXPOSURE_EVENT = 'tutoarial_exposure';

/** Waits 3 s, slides 3 s, once per step after the first. */
export const GUIDE_AUTO_ADVANCE = { waitMs: 3000, slideMs: 3000, turns: guideSteps.length - 1 } as const;

const pictures = import.meta.glob('../../assets/images/step*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

function pictureUrl(name: string): string {
  return pictures[`../../assets/images/${name}`] ?? `assets/images/${name}`;
}

export function OnBoardingPage() {
  const { bridge, openAppSettings } = useServices();
  const navigator = useNavigator();
  const fullScreen = useIsFullScreen();
  const scheme = useColorScheme();
  useExposure(TUTORIAL_EXPOSURE_EVENT);

  const latest = useRef(navigator);
  latest.current = navigator;
  const alive = useRef(true);
  // The container's replace: of the top page of the topmost container, normally this guide.
  const _onIntroEnd = () => {
    unawaited(latest.current.containerReplace(HOME_ROUTE));
  };

  // One close listener per guide page made; it outlives the page and then does nothing.
  const registered = useRef(false);
  useLayoutEffect(() => {
    alive.current = true;
    if (!registered.current) {
      registered.current = true;
      bridge.listenBroadcast(CLOSE_GUIDE_URI, () => {
        if (alive.current) _onIntroEnd();
      });
    }
    return () => {
      alive.current = false;
    };
  }, [bridge]);

  // The first step's picture is what the guide opens with, so it has the network to
  // itself: the pictures of the steps built beside it are fetched once it has come
  // (or failed to).
  const [firstPictureDone, setFirstPictureDone] = useState(false);
  const firstDone = () => setFirstPictureDone(true);
  const _buildImage = (index: number, name: string, description: string) =>
    index === 0 ? (
      <img
        className="guide-picture"
        src={pictureUrl(name)}
        alt={description}
        draggable={false}
        decoding="async"
        fetchPriority="high"
        onLoad={firstDone}
        onError={firstDone}
      />
    ) : (
      <img className="guide-picture" src={firstPictureDone ? pictureUrl(name) : undefined} alt={description} draggable={false} decoding="async" />
    );

  return (
    <div className="guide-page">
      <IntroPager
        pageCount={guideSteps.length}
        autoAdvance={GUIDE_AUTO_ADVANCE}
        onSkip={_onIntroEnd}
        onDone={_onIntroEnd}
        renderPage={(index) => {
          const guide = guideSteps[index]!;
          const picture = _buildImage(index, stepPicture(guide, fullScreen, scheme), guide.description);
          return guide.opensSettings ? (
            <button
              type="button"
              className="guide-picture-button"
              aria-label={`${guide.description}. Opens Settings`}
              onClick={() => unawaited(openAppSettings())}
            >
              {picture}
            </button>
          ) : (
            picture
          );
        }}
      />
    </div>
  );
}

export default OnBoardingPage;
