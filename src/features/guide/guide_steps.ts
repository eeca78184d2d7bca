// The guide's six steps: which picture each shows, what it says to a screen reader,
// and whether a tap on it opens the phone's settings page of this app.

export interface GuideStep {
  /** The picture on a phone with a bottom inset (a gesture bar): full-screen. */
  readonly picture: string;
  /** The picture on other phones. */
  readonly shortPicture: string;
  readonly description: string;
  readonly opensSettings: boolean;
}

const step = (n: number, description: string, opensSettings = false): GuideStep => ({
  picture: `step0${n}.png`,
  shortPicture: `step0${n}_short.png`,
  description,
  opensSettings,
});

export const guideSteps: readonly GuideStep[] = [
  step(1, "Step 1: open your phone's Settings", true),
  step(2, 'Step 2: go to Languages & input, or Keyboards'),
  step(3, 'Step 3: choose Manage keyboards'),
  step(4, 'Step 4: turn Tavrel on'),
  step(5, 'Step 5: confirm with OK'),
  step(6, 'Step 6: choose Tavrel as your input method', true),
];

/**
 * The picture of a step for this screen. Each picture has a twin drawn for a dark page
 * (its name ends in "_dark"): the same phone, on the dark theme's backdrop.
 */
export function stepPicture(guide: GuideStep, fullScreen: boolean, scheme: 'light' | 'dark' = 'light'): string {
  const name = fullScreen ? guide.picture : guide.shortPicture;
  return scheme === 'dark' ? name.replace(/\.png$/, '_dark.png') : name;
}
