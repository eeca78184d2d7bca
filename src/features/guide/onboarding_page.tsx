// The guide behind "tavrel/guide": six full-page pictures of how to enable the
// keyboard. The first and the last open this app's page of the phone's settings.
// The guide ends on "Skip", "Done" or the host's "tavrel/guide/closeGuide"
// broadcast, and is then replaced by the home page.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shared/services';
import { useExposure } from '../../shared/util/route_observer';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator, usePageEntered } from '../../platform/navigation';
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
  // (or failed to). Only those pictures redraw then, not the pager.
  const [firstSettled] = useState(() => new Settled());
  const _buildImage = (index: number, name: string, description: string) =>
    index === 0 ? (
      <FirstPicture src={pictureUrl(name)} description={description} onSettled={firstSettled.settle} />
    ) : (
      <LaterPicture src={pictureUrl(name)} description={description} after={firstSettled} />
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

/** Whether the first picture has come (or failed to); its subscribers are told once. */
class Settled {
  private done = false;
  private readonly listeners = new Set<() => void>();

  settle = (): void => {
    if (this.done) return;
    this.done = true;
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get = (): boolean => this.done;
}

/** A later step's picture: fetched once the first picture has come. */
function LaterPicture({ src, description, after }: { src: string; description: string; after: Settled }) {
  const ready = useSyncExternalStore(after.subscribe, after.get, after.get);
  return <img className="guide-picture" src={ready ? src : undefined} alt={description} draggable={false} decoding="async" />;
}

/**
 * The first step's picture. It is fetched at once, and drawn once the page has come to
 * rest: while the guide slides in over the page below, its picture is not drawn (over a
 * slow link it has not come yet by the time the slide ends), so it is drawn whole, once.
 */
function FirstPicture({ src, description, onSettled }: { src: string; description: string; onSettled: () => void }) {
  const entered = usePageEntered();
  return (
    <img
      className={entered ? 'guide-picture' : 'guide-picture guide-picture--waiting'}
      src={src}
      alt={description}
      draggable={false}
      decoding="async"
      fetchPriority="high"
      onLoad={onSettled}
      onError={onSettled}
    />
  );
}

export default OnBoardingPage;
