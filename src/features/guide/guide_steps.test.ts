import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guideSteps, stepPicture } from './guide_steps';

describe('guide pictures', () => {
  it.each([
    [true, 'light', 'step01.png'],
    [false, 'light', 'step01_short.png'],
    [true, 'dark', 'step01_dark.png'],
    [false, 'dark', 'step01_short_dark.png'],
  ] as const)('full screen %s on a %s page shows %s', (fullScreen, scheme, name) => {
    expect(stepPicture(guideSteps[0]!, fullScreen, scheme)).toBe(name);
  });

  it('has every picture of every step drawn for both schemes', () => {
    const images = join(process.cwd(), 'src/assets/images');
    const names = guideSteps.flatMap((step) =>
      [true, false].flatMap((fullScreen) => (['light', 'dark'] as const).map((scheme) => stepPicture(step, fullScreen, scheme))),
    );
    expect(new Set(names).size).toBe(guideSteps.length * 4);
    expect(names.filter((name) => !existsSync(join(images, name)))).toEqual([]);
  });
});
