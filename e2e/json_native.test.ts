// In Chromium the answers are read by the engine's JSON.parse with each number's source
// text, and a 64-bit prompt id still goes back to the server digit for digit.
import { expect, test } from '@playwright/test';
import { API } from './support/api';
import { openHostSim } from './support/host_sim';
import { storeUserBeforeStart } from './support/browser_support';

const BIG_ID = '9223372036854775807';

test('the library answer is read natively and a 64-bit id is sent back exactly', async ({ page }) => {
  const downloads: string[] = [];
  await page.route(`${API}/api/prompts**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fallback();
    const path = new URL(request.url()).pathname;
    if (path === '/api/prompts/download') {
      downloads.push(request.postData() ?? '');
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"ok"}' });
    }
    if (path !== '/api/prompts') return route.fallback();
    const body = `{"code":1,"msg":"ok","data_list":[{"id":${BIG_ID},"title":"Big id","prompt":"P","votes":9007199254740993,"is_votes":0}]}`;
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body });
  });
  await storeUserBeforeStart(page, {
    email: 'big@id.test',
    session: 's-big',
    storedText: '{"user_id":7,"account":"big@id.test","session":"s-big","nickname":"N"}',
  });
  const session = await openHostSim(page, { keyboard: true });
  const app = session.app;

  const frame = await session.frame();
  expect(await frame.evaluate(() => (window as unknown as { __tavrelApp: { jsonParser: string } }).__tavrelApp.jsonParser)).toBe('native');

  await app.getByRole('button', { name: 'Prompt', exact: true }).click();
  const card = app.getByRole('article', { name: 'Big id', exact: true });
  await expect(card.getByRole('button', { name: /^Like, / })).toHaveAccessibleName('Like, 9007199254740993');
  await card.getByRole('button', { name: 'Download' }).click();
  await expect.poll(() => downloads.length).toBe(1);
  expect(downloads[0]).toContain(`"id":${BIG_ID},`);
});
