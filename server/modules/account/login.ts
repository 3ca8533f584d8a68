// Password sign-in, registration (also binding a WeChat identity to a phone), sign-out and the
// login and fund passwords.
import { createSession, endSession, hashPassword, verifyPassword } from '../../core/auth';
import { clearFailures, throttledCheck, waitText, type Gate } from '../../core/throttle';
import { Fail, ok } from '../../core/envelope';
import { setFundPassword } from '../../core/fundPassword';
import { str } from '../../core/fields';
import type { Registry } from '../../core/registry';
import { CLIENT_RULE, PHONE_RULE } from './locks';
import { useSmsCode } from './sms';
import { DUMMY_HASH, checkNewPassword, createUser, rawText, readPhone, userById, userByPhone } from './users';
import { identityBy } from './wechat';

/**
 * Both gates must be open for a comparison to start, and a wrong password is recorded under both.
 * On the phone's gate the third failure brings a wait of 1 s, the fifth 4 s, the ninth 60 s (64 s,
 * capped), and the tenth locks it. A pass clears the phone's failures but leaves the address's, so
 * one good login doesn't wipe the count built up by tries on other phones.
 */
const loginGates = (phone: string, client: string): Gate[] => [
  { scope: 'login-phone', key: phone, rule: PHONE_RULE, clearOnPass: true },
  { scope: 'login-client', key: client, rule: CLIENT_RULE },
];

/**
 * Has to throw in every branch, because throttledCheck goes on to the comparison if its refuse
 * callback returns. Password changes use it too; their lock, under scope 'password', gets the
 * general message at the end.
 */
function refuseLogin(state: { kind: 'wait' | 'locked'; ms: number }, gate: Gate): never {
  if (state.kind === 'wait') throw new Fail(`尝试过于频繁，请${waitText(state.ms)}后再试`);
  // With the last failure 5 minutes ago, a 15-minute lock has 600 s left and reads as 10分钟.
  if (gate.scope === 'login-phone')
    throw new Fail(`登录失败次数过多，请${waitText(state.ms)}后再试，或使用短信验证码找回密码`);
  throw new Fail(`尝试次数过多，请${waitText(state.ms)}后再试`);
}

export function registerLogin(r: Registry): void {
  const { config, clock } = r;
  r.op('login', async (c) => {
    const phone = str(c.fields, 'phone', { max: 20 });
    const passwd = rawText(c.fields, 'passwd');
    const code = str(c.fields, 'code', { max: 10 });
    // The owner's SMS code signs in whatever the password failures, and lifts their lock.
    if (phone && !passwd && code) {
      const user = userByPhone(c.db, phone);
      if (!user) throw new Fail('该手机号未注册');
      // Runs before the failures are cleared and the session is made, so a throw here leaves the
      // lock in place and signs nobody in.
      useSmsCode(c.db, phone, code);
      clearFailures(c.db, 'login-phone', phone);
      return ok(
        { token: createSession(c.db, user.user_id, config.sessionDays), user_id: user.user_id },
        '登录成功',
      );
    }
    // A request carrying both a password and a code ends up here, and its code is ignored.
    if (!phone || !passwd) throw new Fail('请输入手机号和密码');
    const user = userByPhone(c.db, phone);
    // An unknown phone, or an account with no password, is still compared, against DUMMY_HASH, so
    // it costs a comparison and counts as a failure like any other. The second condition keeps the
    // result false even if the dummy matches.
    const good = await throttledCheck(
      c.db,
      loginGates(phone, c.req.ip),
      () => clock.now(),
      async () => (await verifyPassword(passwd, user?.password_hash ?? DUMMY_HASH)) && !!user?.password_hash,
      refuseLogin,
    );
    // One message for both cases, so the answer doesn't tell whether the phone is registered.
    if (!user || !good) throw new Fail('手机号或密码错误');
    return ok(
      { token: createSession(c.db, user.user_id, config.sessionDays), user_id: user.user_id },
      '登录成功',
    );
  });

  r.op('register', async (c) => {
    const phone = readPhone(c.fields);
    const code = str(c.fields, 'code', { required: '请输入验证码', max: 10 });
    const unionId = str(c.fields, 'unionId', { max: 64 });
    const existing = userByPhone(c.db, phone);
    if (unionId) {
      const id = identityBy(c.db, 'unionid', unionId);
      if (!id) throw new Fail('微信身份无效，请重新登录');
      const owner = c.db.prepare('SELECT user_id FROM users WHERE unionid = ?').get(unionId);
      if (owner) throw new Fail('该微信已绑定其他账号');
      // An existing account without a unionid passes and is bound below; one that has a unionid is
      // never rebound here.
      if (existing?.unionid) throw new Fail('该手机号已绑定其他微信');
      useSmsCode(c.db, phone, code);
      // An existing account gains only the two WeChat ids and keeps its other columns. A new one
      // is created without a password hash.
      c.db.transaction(() => {
        if (existing)
          c.db
            .prepare('UPDATE users SET unionid = ?, openid = ? WHERE user_id = ?')
            .run(id.unionid, id.openid, existing.user_id);
        else
          createUser(c.db, {
            phone,
            name: id.nickname,
            logo: id.avatar,
            unionid: id.unionid,
            openid: id.openid,
          });
      })();
      return ok(null, '绑定成功');
    }
    if (existing) throw new Fail('该手机号已注册，请直接登录');
    const passwd = rawText(c.fields, 'passwd');
    checkNewPassword(passwd, rawText(c.fields, 'passwd_confirmation'));
    // Hashing is awaited before the code is used, so no await falls between using the code and
    // creating the user.
    const hash = await hashPassword(passwd);
    useSmsCode(c.db, phone, code);
    createUser(c.db, { phone, passwordHash: hash });
    return ok(null, '注册成功');
  });

  r.op('logout', (c) => {
    if (c.token) endSession(c.db, c.token);
    return ok(null, '退出成功');
  });

  r.op('forgetPassword', async (c) => {
    const phone = readPhone(c.fields);
    const code = str(c.fields, 'code', { required: '请输入验证码', max: 10 });
    const user = userByPhone(c.db, phone);
    if (!user) throw new Fail('该手机号未注册');
    const passwd = rawText(c.fields, 'passwd');
    checkNewPassword(passwd, rawText(c.fields, 'passwd_confirmation'));
    const hash = await hashPassword(passwd);
    useSmsCode(c.db, phone, code);
    // The new hash, the sign-outs and the lifted locks take effect together or not at all.
    // Failures of the client address stay.
    c.db.transaction(() => {
      c.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id);
      // Whoever knew the old password is signed out everywhere.
      c.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.user_id);
      clearFailures(c.db, 'login-phone', phone);
      clearFailures(c.db, 'password', String(user.user_id));
    })();
    return ok(null, '密码重置成功，请使用新密码登录');
  });

  r.op('changePassword', async (c) => {
    const user = userById(c.db, c.user());
    const pwd = rawText(c.fields, 'pwd');
    const next = rawText(c.fields, 'new_pwd');
    if (!pwd) throw new Fail('请输入原密码');
    checkNewPassword(next, rawText(c.fields, 'new_pwd_confirmation'));
    if (!user.password_hash) throw new Fail('您还未设置登录密码，请通过“忘记密码”设置');
    const stored = user.password_hash;
    // Wrong old passwords share the 'login-client' count with failed logins: 60 of one and 40 of
    // the other from an address reach its limit of 100.
    const right = await throttledCheck(
      c.db,
      [
        { scope: 'password', key: String(user.user_id), rule: PHONE_RULE, clearOnPass: true },
        { scope: 'login-client', key: c.req.ip, rule: CLIENT_RULE },
      ],
      () => clock.now(),
      () => verifyPassword(pwd, stored),
      refuseLogin,
    );
    if (!right) throw new Fail('原密码错误');
    // Asked only after the old password proved right, so this answer confirms nothing to someone
    // guessing.
    if (pwd === next) throw new Fail('新密码不能与原密码相同');
    const hash = await hashPassword(next);
    c.db.transaction(() => {
      c.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id);
      // The session making the change stays signed in; the user's others end.
      c.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(user.user_id, c.token);
    })();
    return ok(null, '密码修改成功');
  });

  r.op('changeWithdrawPassword', async (c) => {
    const user = userById(c.db, c.user());
    const code = str(c.fields, 'code', { required: '请输入验证码', max: 10 });
    const pwd = rawText(c.fields, 'withdrawpwd');
    if (!/^\d{6}$/.test(pwd)) throw new Fail('资金密码须为6位数字');
    if (pwd !== rawText(c.fields, 'password_confirmation')) throw new Fail('两次输入的资金密码不相同');
    // The code is checked against the signed-in user's stored phone, not one sent in the request.
    useSmsCode(c.db, user.phone, code);
    await setFundPassword(c.db, user.user_id, pwd);
    return ok(null, '资金密码设置成功');
  });
}
