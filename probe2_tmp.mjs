import { Builder, By } from 'selenium-webdriver';
const driver = await new Builder().usingServer('http://127.0.0.1:4444').withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', args: ['--automation'] } }).build();
try {
  await driver.manage().window().setRect({ width: 1280, height: 1100 });
  await driver.get('http://127.0.0.1:28789/host/?keyboard=1&screen=390x844');
  await driver.wait(async () => driver.executeScript('return !!window.hostSim && hostSim.isReady()'), 20000);
  await driver.switchTo().frame(await driver.findElement(By.css('#app-frame')));
  await driver.executeScript(`window.seen = []; for (const t of ['pointerdown','mousedown','touchstart','click','keydown','focusin']) document.addEventListener(t, (e) => seen.push(t + ':' + (e.target.textContent||'').slice(0,20)), true);`);
  const b = await driver.findElement(By.xpath("//button[contains(., 'My Prompts')]"));
  await b.click();
  await driver.sleep(800);
  console.log(await driver.executeScript(`const d = document.querySelector('dialog'); return { seen, attr: d && d.hasAttribute('data-pointer-focus'), active: document.activeElement.textContent, fv: document.activeElement.matches(':focus-visible') }`));
} finally { await driver.quit(); }
