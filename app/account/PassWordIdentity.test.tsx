/*
 * Tests changing the password and verifying the identity card, each opened from the Me tab as a
 * student would. Helpers sign in, wait for the signed-in form and move to the screen; the tests
 * then fill in fields, press the button and compare the visible text with the store, the sent
 * requests and the screen stack. Server messages are imported from the server's own modules, so
 * the expected texts follow any change made there.
 */
import { describe, expect, test } from '@jest/globals';
import { act, screen, waitFor } from '@testing-library/react-native';

import { accountTexts as serverAccount } from '../../server/src/account/routes/user/account';
import { profileTexts } from '../../server/src/account/routes/user/profile';
import { ALL_KEYS, AccountKeys, BankKeys, Storage } from '../store';
import {
  ME_TAB,
  calls,
  loginStatus as serverLogin,
  press,
  signIn,
  typeInto as type,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames, testNav } from '../testing/stack';
import { storeRaw } from '../testing/store';
import { clearOverlays } from '../ui/overlay';

const server = useTestServer();
useScreenTests();

/**
 * Tries a login directly against the server and gives back its status, which tells whether a
 * password works regardless of what the app shows.
 */
const loginStatus = (phone: string, password: string) => serverLogin(server(), phone, password);

describe('PassWord', () => {
  // The password row exists only in the signed-in form, so the helper waits for the logout button
  // before pressing it.
  async function openPassWord(phone: string) {
    await signIn(server(), phone);
    renderStack([ME_TAB], { real: ['PassWord'] });
    await screen.findByText('退出账号');
    press('修改密码');
    await screen.findByPlaceholderText('请输入旧密码');
  }

  function fill(old: string, next: string, repeat: string) {
    type('请输入旧密码', old);
    type('请输入新密码', next);
    type('请输入确认密码', repeat);
  }

  test('a failing check shows its text and sends nothing', async () => {
    await openPassWord('13800138001');
    // The two new passwords differ only in the case of the first letter, which must already count
    // as a mismatch.
    fill('x', 'Secret', 'secret');
    press('完成');
    expect(await screen.findByText('两次新密码输入不一致')).toBeTruthy();
    expect(calls('app/front/user/editpw')).toHaveLength(0);
  });

  test('a wrong old password shows the server text and keeps every key', async () => {
    await openPassWord('13800138001');
    // A question bank in the store would reveal a store emptied too early; only a successful
    // change may do that.
    await Storage.set(BankKeys.exerciseOne, [{ id: 1 }]);
    fill('not-the-password', 'n3w', 'n3w');
    press('完成');
    expect(await screen.findByText(serverAccount.wrongOldPassword)).toBeTruthy();
    expect(await Storage.get(AccountKeys.loginInfo)).not.toBeNull();
    expect(await Storage.get(BankKeys.exerciseOne)).toEqual([{ id: 1 }]);
  });

  test('a change empties the store, leads to Login, and the old password is dead', async () => {
    const phone = '13800138001';
    await openPassWord(phone);
    await Storage.set(BankKeys.exerciseOne, [{ id: 1 }]);
    // Any record will do: the change does not read it.
    await storeRaw(BankKeys.collect, [1]);
    fill(server().demo.password, 'n3w-secret', 'n3w-secret');
    press('完成');
    expect(await screen.findByText(serverAccount.passwordChanged)).toBeTruthy();
    // The key is compared along with its value so that a failure names the key that was left
    // behind.
    for (const key of ALL_KEYS) expect([key, await Storage.get(key)]).toEqual([key, null]);

    // PassWord itself must be gone from the stack, so that going back from Login reaches the tab
    // and not the old form.
    await waitFor(() => expect(stackNames()).toEqual(['TabBar', 'Login']), { timeout: 3000 });
    expect(await loginStatus(phone, server().demo.password)).not.toBe(200);
    expect(await loginStatus(phone, 'n3w-secret')).toBe(200);

    // Back on the Me tab with nothing stored: the signed-out form.
    act(() => testNav.goBack());
    // The focus finds no token where the tab had loaded for one, which brings up the guest form
    // without a request.
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(screen.queryByText('退出账号')).toBeNull();
  });
});

describe('Identity', () => {
  // The masked phone appears only after the load has finished. Pressing the coach shortcut earlier
  // would act on the guest form and lead to Login instead of Identity.
  async function openIdentity() {
    await signIn(server(), '13900139000');
    renderStack([ME_TAB], { real: ['Identity'] });
    await screen.findByText('139****9000');
    press('未绑定教练');
    await screen.findByPlaceholderText('请输入身份证号码');
  }

  test('checks in order, then a wrong password shows the server text and stores nothing', async () => {
    await openIdentity();
    // With both fields empty, the card number is asked for first; once it is filled in, the same
    // button asks for the password.
    press('保存');
    expect(await screen.findByText('请填写身份证号码')).toBeTruthy();
    act(() => clearOverlays());
    type('请输入身份证号码', '11010820020618561X');
    press('保存');
    expect(await screen.findByText('请填写登录密码')).toBeTruthy();
    act(() => clearOverlays());
    // Neither failed check may have reached the server; the first request goes out with the wrong
    // password below.
    expect(calls('app/front/user/approveidcard')).toHaveLength(0);

    type('请输入登录密码', 'wrong');
    press('保存');
    expect(await screen.findByText(profileTexts.wrongPassword)).toBeTruthy();
    expect(await Storage.get(AccountKeys.card_number)).toBe('');
  });

  test('verifies 11010820020618561X, stores it, closes after a second and reloads the tab', async () => {
    await openIdentity();
    type('请输入身份证号码', '11010820020618561X');
    type('请输入登录密码', server().demo.password);
    press('保存');
    expect(await screen.findByText('认证成功')).toBeTruthy();
    // Polled because the write to the store may finish after the success text has appeared.
    await waitFor(async () =>
      expect(await Storage.get(AccountKeys.card_number)).toBe('11010820020618561X'),
    );
    // The number is stored while the screen is still open, so the tab's reload will find it.
    expect(stackNames()).toEqual(['TabBar', 'Identity']);
    // Counted before the screen closes, so that the reload shows up as exactly one more look-up.
    const loads = calls('app/front/user/getbelongcoach').length;
    await waitFor(() => expect(stackNames()).toEqual(['TabBar']), { timeout: 3000 });
    // The tab reloads through `refresh`; its coach look-up is the load's last request.
    await waitFor(() => expect(calls('app/front/user/getbelongcoach').length).toBe(loads + 1));
    // The verified card joined the account to its student record, whose coach now shows.
    expect(await screen.findByText('我的教练')).toBeTruthy();
  });

  test('a stored number is the field prefill', async () => {
    await signIn(server(), '13900139000');
    // Written after signing in and before rendering, since the screen reads the stored number when
    // it opens.
    await Storage.set(AccountKeys.card_number, '110108200206185612');
    renderStack([ME_TAB, { name: 'Identity' }]);
    expect(await screen.findByDisplayValue('110108200206185612')).toBeTruthy();
  });
});
