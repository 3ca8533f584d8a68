/*
 * Drives registration, password login, logout and WeChat login through the real pages, and checks
 * the result in the address, the visible text, the browser's storage and the server's tables. A
 * scenario starts either as a guest, by accepting the consent first, or with a session from the
 * `login` fixture. Forms are filled on the visible page frame, since the same placeholders may
 * exist on a hidden page below it. Refusals and wrong input come before the successful attempt in
 * the same test, so the later steps also show that a failed try leaves the form usable.
 */
import { test, expect, acceptConsent, DEMO_PHONE } from './fixtures';
import type { Page } from '@playwright/test';

/** The page on screen (pages below it stay mounted, hidden). */
const top = (page: Page) => page.locator('section.page-frame:visible');

/**
 * Submits the form without waiting for an outcome, so the same helper serves wrong and right
 * passwords. The caller has to assert the message or the address that follows.
 */
async function fillLogin(page: Page, phone: string, passwd: string): Promise<void> {
  await top(page).getByPlaceholder('请输入手机号').fill(phone);
  await top(page).getByPlaceholder('请输入密码').fill(passwd);
  await top(page).getByRole('button', { name: '登录' }).click();
}

test.describe('accounts', () => {
  test('a guest registers with an SMS code, logs in and is back on the user tab', async ({
    page,
    server,
  }) => {
    await acceptConsent(page);
    await page.goto('/#/pages/user/index');
    await page.getByText('注册/登录').click();
    await expect(page).toHaveURL(/#\/pages\/reg\/login$/);
    await page.getByText('新用户注册').click();
    await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();

    const phone = '13912345678';
    await top(page).getByPlaceholder('请输入手机号').fill(phone);
    const smsButton = top(page).getByRole('button', { name: '发送验证码' });
    await smsButton.click();
    // During the countdown the button is looked up by the number in parentheses on its label, not
    // by its first name.
    await expect(top(page).getByRole('button', { name: /\(\d+\)/ })).toBeDisabled();
    // The code is read from the test server, so no message has to be received. It must be there by
    // now, as this is a single read without a retry.
    const code = server.smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // A second tap during the countdown sends nothing.
    await top(page)
      .getByRole('button', { name: /\(\d+\)/ })
      .click({ force: true });
    // The forced click skips Playwright's wait for an enabled button, which would otherwise run
    // into the timeout. The query gives one element per stored row, so the length is the number of
    // codes kept for this phone.
    expect(server.sql('SELECT 1 FROM sms_codes WHERE phone = ?', phone)).toHaveLength(1);

    await top(page).getByPlaceholder('请输入验证码').fill(code!);
    await top(page).getByPlaceholder('请输入密码').fill('secret99');
    // The confirmation differs in its last digit, so the first submit must be refused. The other
    // fields keep their values, and just this one is corrected before the second submit.
    await top(page).getByPlaceholder('请确认密码').fill('secret98');
    await top(page).getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('两次输入密码不相同')).toBeVisible();
    await top(page).getByPlaceholder('请确认密码').fill('secret99');
    await top(page).getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('注册成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
    // Registration stores no session.
    expect(await page.evaluate(() => window.localStorage.getItem('vm:__token'))).toBeNull();

    // The guest link is still on the user tab because registering did not sign the person in. A
    // wrong password is tried first and must leave the login form in place for the second
    // `fillLogin`.
    await page.getByText('注册/登录').click();
    await fillLogin(page, phone, 'wrongpass');
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await fillLogin(page, phone, 'secret99');
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 5000 });
    // A new account has no nickname: it is shown by its phone, and gets the new-user red envelope.
    await expect(page.locator('.user-home .name')).toHaveText(phone);
    const envelope = page.getByTestId('reg-envelope');
    await envelope.getByRole('button', { name: '拆开新人红包' }).click();
    await expect(envelope.getByText('￥8.88')).toBeVisible();
    // Playwright clicks the centre of an element by default. The offset of 10 by 10 pixels hits
    // the corner of the layer instead of the envelope's content.
    await envelope.click({ position: { x: 10, y: 10 } });
    await expect(envelope).toBeHidden();
    // The same 8.88 must now show in the balance, so the envelope was credited and not just
    // displayed.
    await expect(page.locator('.wallet', { hasText: '我的余额' })).toContainText('8.88');
  });

  test('a guest on a page that needs a login returns to it, with its query, after logging in', async ({
    page,
  }) => {
    await acceptConsent(page);
    // A guest is sent from this page to the login. The query is there to prove that the whole
    // address is remembered: the pattern below ends in `from=mail$` and would fail on the bare
    // path.
    await page.goto('/#/pagesUser/user/setting?from=mail');
    await expect(page).toHaveURL(/#\/pages\/reg\/login$/);
    await fillLogin(page, DEMO_PHONE, 'demo1234');
    await expect(page).toHaveURL(/#\/pagesUser\/user\/setting\?from=mail$/, { timeout: 5000 });
    await expect(top(page).getByPlaceholder('请输入昵称')).toHaveValue('泉州小鹿');
  });

  test('logout forgets the session and the recent cities, keeps the chosen city, and shows the guest view', async ({
    page,
    login,
  }) => {
    await login(page);
    // This script runs on each document load and would write both keys again. The null check on
    // the recent cities therefore also relies on the logout changing the route without reloading
    // the document.
    await page.addInitScript(() => {
      window.localStorage.setItem('vm:localCity', JSON.stringify([{ name: '泉州市', code: '350500' }]));
      window.localStorage.setItem('vm:lw_city', JSON.stringify({ name: '泉州市', code: '350500' }));
    });
    await page.goto('/#/pages/user/index');
    await expect(page.locator('.user-home .name')).toHaveText('泉州小鹿');
    await page.getByText('个人设置').click();
    await page.getByText('退出登录').click();
    // The confirm button has the same text as the entry that opened the question, so the search is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('退出成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index$/, { timeout: 5000 });
    const kept = await page.evaluate(() => [
      localStorage.getItem('vm:__token'),
      localStorage.getItem('vm:localCity'),
      localStorage.getItem('vm:lw_city'),
    ]);
    // The values come in the order they were read: session token, recent cities, chosen city. The
    // first two must be gone and the third must survive.
    expect(kept[0]).toBeNull();
    expect(kept[1]).toBeNull();
    expect(kept[2]).not.toBeNull();
    await page.locator('nav.tab-bar').getByText('我的').click();
    await expect(page.getByText('注册/登录')).toBeVisible();
    // `toBeHidden` also passes when the element does not exist, so this holds whether the guest
    // view hides the orders or leaves them out.
    await expect(page.getByText('我的订单')).toBeHidden();
  });

  test('WeChat login with a new identity: refusing the phone keeps the step, granting both registers and signs in', async ({
    page,
    server,
  }) => {
    await acceptConsent(page);
    await page.goto('/#/pages/reg/login-wx');
    // A frame locator is resolved again at each action, so it can be created before the sandbox
    // frame has loaded.
    const login = page.frameLocator('iframe[data-wechat-sandbox="login"]');
    await login.locator('#nick').fill('海边的风');
    await login.locator('#phone').fill('13987654321');
    await login.getByRole('button', { name: '使用新的微信身份' }).click();
    await expect(page.getByText('您还未登录，请允许Velmora获取您的手机号。')).toBeVisible();

    await page.getByRole('button', { name: '获取手机号' }).click();
    await page
      .frameLocator('iframe[data-wechat-sandbox="phone"]')
      .getByRole('button', { name: '拒绝' })
      .click();
    await expect(page.getByText('您取消了获取手机号的授权，无法继续登录')).toBeVisible();
    // After the refusal the same button must still be offered, because the next step presses it
    // again to open a second phone request.
    await expect(page.getByRole('button', { name: '获取手机号' })).toBeVisible();

    await page.getByRole('button', { name: '获取手机号' }).click();
    const phone = page.frameLocator('iframe[data-wechat-sandbox="phone"]');
    // The mask keeps the first three and last four digits: 13987654321, typed in the login
    // sandbox, becomes 139****4321.
    await expect(phone.getByText('139****4321')).toBeVisible();
    await phone.getByRole('button', { name: '允许' }).click();
    await expect(page.getByText('请允许Velmora获取您的微信信息进行登录。')).toBeVisible();
    await page.getByRole('button', { name: '授权登录' }).click();
    await page
      .frameLocator('iframe[data-wechat-sandbox="profile"]')
      .getByRole('button', { name: '允许' })
      .click();

    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
    await expect(page.locator('.user-home .name')).toHaveText('海边的风');
    // A filled `unionid` shows that the new account is tied to the WeChat identity as well as to
    // the phone.
    expect(
      server.sql("SELECT 1 FROM users WHERE phone = '13987654321' AND unionid IS NOT NULL"),
    ).toHaveLength(1);
    // Unlike registration by SMS code, this path ends with a stored session.
    expect(await page.evaluate(() => window.localStorage.getItem('vm:__token'))).not.toBeNull();
  });

  test('WeChat login of a bound identity signs straight in with the sandbox key; cancelling goes to the user tab', async ({
    page,
    server,
  }) => {
    await acceptConsent(page);
    await page.goto('/#/pages/reg/login-wx');
    const sandbox = page.frameLocator('iframe[data-wechat-sandbox="login"]');
    // Picking the bound identity without the key must be refused inside the frame. The same button
    // is pressed again once the key from the server's demo settings is filled in.
    await sandbox.getByRole('button', { name: /泉州小鹿/ }).click();
    await expect(sandbox.getByText('请输入正确的演示密钥')).toBeVisible();
    await sandbox.getByLabel(/演示密钥/).fill(server.demo.settings.wechatKey);
    await sandbox.getByRole('button', { name: /泉州小鹿/ }).click();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
    await expect(page.locator('.user-home .name')).toHaveText('泉州小鹿');

    // The second half picks an identity that is not signed straight in, which leaves a step on
    // screen that can be cancelled.
    await page.goto('/#/pages/reg/login-wx');
    await page
      .frameLocator('iframe[data-wechat-sandbox="login"]')
      .getByRole('button', { name: /微信新朋友/ })
      .click();
    await page.getByText('取消登录').click();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
  });
});
