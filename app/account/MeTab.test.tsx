/*
 * Drives the Me tab through rendered screens and a test server, checking both the guest form and
 * the signed-in form. A test usually prepares the store or the server's tables first, then signs
 * in, opens the tab, and waits for text that proves the load has ended. The later tests cover how
 * a session ends or survives: logout, a token deleted on the server, an emptied store, and
 * requests that fail. Stored keys, sent requests and the screen stack are checked along with the
 * visible text.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_APP_VERSION } from '../../server/src/http/settings';
import { post } from '../../server/test/testing';
import { bearerHeader } from '../api/headers';
import { SESSION_KEYS } from '../api/session';
import * as device from '../platform/device';
import { AccountKeys, BankKeys, Storage } from '../store';
import {
  ME_TAB,
  calls,
  press,
  sentBodies,
  signIn,
  typeInto,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames, testNav } from '../testing/stack';
import { storeRaw } from '../testing/store';
import { clearOverlays } from '../ui/overlay';

/**
 * Called at module level so that its setup covers the whole file; tests call `server()` to reach
 * the running instance.
 */
const server = useTestServer();
useScreenTests();

/**
 * Fixes the version the tab compares with the server's answer; the other device fields are filler.
 * It must run before the tab mounts, because the first version check starts there.
 */
const appVersion = (version: string) =>
  jest
    .spyOn(device, 'getDeviceInfo')
    .mockReturnValue({ systemName: 'iOS', model: 'x', systemVersion: '17', appVersion: version });

/**
 * The awaited label belongs to a shortcut drawn in both forms, so it proves that the tab rendered,
 * not that the account loaded. Signed-in tests therefore wait for the masked phone or another
 * account text before going on.
 */
async function openMe() {
  renderStack([ME_TAB]);
  await screen.findByText('更新题库');
}

describe('signed out', () => {
  test('shows the guest form; the version row stays silent; the shortcuts open Login', async () => {
    await openMe();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('未绑定教练')).toBeTruthy();
    expect(screen.queryByText('退出账号')).toBeNull();
    expect(screen.queryByText('修改密码')).toBeNull();

    // Signed out, the version check returns before any request. The 50 ms pause gives a stray
    // request or toast time to appear, since an immediate check would pass even if one were on its
    // way.
    press('版本更新');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls('app/front/thirdparty/isversionupdate')).toHaveLength(0);
    expect(screen.queryByText('已经是最新版本')).toBeNull();

    press('约车记录');
    await screen.findByText(/^Login /);
  });

  test('"购买VIP课程" opens Vip unless the stored is_vip is 1, number or text', async () => {
    await Storage.set(AccountKeys.is_vip, '1');
    await openMe();
    press('购买VIP课程');
    expect(await screen.findByText('您已经购买VIP课程')).toBeTruthy();
    // Takes the first alert away so that the second press starts from a clear screen. The flag is
    // read from the store on each press, so the new value counts without rendering the tab again.
    act(() => clearOverlays());
    await Storage.set(AccountKeys.is_vip, 0);
    press('购买VIP课程');
    await screen.findByText(/^Vip /);
  });

  test('"清空缓存" asks first, then removes the practice records and keeps the banks', async () => {
    // The question bank is the counterpart to the practice record: clearing must remove `collect`
    // and leave `exerciseOne` as it was.
    await Storage.set(BankKeys.exerciseOne, [{ id: 1 }]);
    // Any record will do: clearing does not read it.
    await storeRaw(BankKeys.collect, [1]);
    await openMe();
    press('清空缓存');
    await screen.findByText('是否要清空缓存？');
    press('确定');
    await screen.findByText('清空成功');
    expect(await Storage.get(BankKeys.collect)).toBeNull();
    expect(await Storage.get(BankKeys.exerciseOne)).toEqual([{ id: 1 }]);
  });
});

describe('signed in', () => {
  test('the demo student: masked phone, coach, VIP badge, current version', async () => {
    // Writes the flag straight into the demo student's row. The test sets it to 1 and later puts
    // it back to 0.
    const vip = (is_vip: number) =>
      server().db.updateTable('users').set({ is_vip }).where('phone', '=', '13800138000').execute();
    await vip(1);
    appVersion(DEFAULT_APP_VERSION);
    await signIn(server());
    await openMe();
    // The row is reset in `finally`, so it goes back to 0 even when the phone never appears. The
    // badge looked up afterwards does not need the row any more: the form took its flag from the
    // same answer as the phone.
    expect(await screen.findByText('138****8000').finally(() => vip(0))).toBeTruthy();
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('我的教练')).toBeTruthy();
    expect(await screen.findByLabelText('VIP')).toBeTruthy();
    expect(screen.queryByLabelText('有新版本')).toBeNull();

    press('版本更新');
    expect(await screen.findByText('已经是最新版本')).toBeTruthy();
    // Mounting the tab already sent a silent version check, so the last body is the one that
    // belongs to the press.
    expect(sentBodies('app/front/thirdparty/isversionupdate').at(-1)).toEqual({
      version: '',
      type: 1,
    });
  });

  test("a server version lower than the app's still shows the red dot", async () => {
    // The dot depends on whether the two versions match, not on which is higher, so 9.0.0 against
    // the server's default still counts as a new version.
    appVersion('9.0.0');
    await signIn(server());
    await openMe();
    expect(await screen.findByLabelText('有新版本')).toBeTruthy();
    press('版本更新');
    expect(await screen.findByText('请前往官网下载新版本')).toBeTruthy();
  });

  test('an unverified student without nickname or coach: "未设置", shortcuts go to Identity', async () => {
    await signIn(server(), '13900139000');
    await openMe();
    expect(await screen.findByText('139****9000')).toBeTruthy();
    expect(screen.getByText('未设置')).toBeTruthy();
    expect(screen.getByText('未绑定教练')).toBeTruthy();
    expect(screen.queryByLabelText('VIP')).toBeNull();
    // Signed in but with neither coach nor card number, the coach shortcut leads to Identity
    // instead of Login or the coach's page.
    press('未绑定教练');
    await screen.findByText(/^Identity /);
  });

  test('logout sends the token, removes the login and every account copy; the next login shows only its own', async () => {
    // A value that belongs to no account; logout must leave it alone, which is checked further
    // down.
    await Storage.set(BankKeys.jump, false);
    const token = await signIn(server(), '13800138001');
    // Login is the real screen here because the second half of the test types into its form.
    renderStack([ME_TAB], { real: ['Login'] });
    await screen.findByText('138****8001');
    expect(screen.getByText('我的教练')).toBeTruthy();

    press('退出账号');
    await screen.findByText('确定要退出账号？');
    press('确定');
    await screen.findByText('未登录');
    expect(screen.queryByText('退出账号')).toBeNull();
    expect(screen.queryByText('138****8001')).toBeNull();
    expect(screen.getByText('未绑定教练')).toBeTruthy();

    // The token alone: no body and no JSON headers.
    expect(calls('app/front/user/logout').map(([, init]) => init)).toEqual([
      { method: 'POST', headers: bearerHeader(token) },
    ]);
    // Each session key must read null, so a key that logout forgets makes the comparison fail.
    expect(await Promise.all(SESSION_KEYS.map((key) => Storage.get(key)))).toEqual(
      SESSION_KEYS.map(() => null),
    );
    expect(await Storage.get(BankKeys.jump)).toBe(false);
    // The old token is sent once more, directly to the server, to show that logout ended the
    // session there and not just on the device.
    const { body } = await post(server(), 'app/front/user/getuserdetail', { token });
    expect(body.status).not.toBe(200);

    // A student without a coach signs in from the tab: the coach of the first one is gone.
    press('头像');
    typeInto('请输入手机号', '13900139000');
    typeInto('请输入密码', server().demo.password);
    fireEvent.press(screen.getByText('登录'));
    expect(await screen.findByText('139****9000', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText('未绑定教练')).toBeTruthy();
  });

  test('a token the server refused (the password changed elsewhere) shows the signed-out form', async () => {
    await signIn(server(), '13800138001');
    // The device still holds its login while the server no longer knows the token, so the refusal
    // comes with the tab's own requests.
    await server().db.deleteFrom('tokens').execute();
    await openMe();
    // The refusal empties the stored login during the load; waiting for that first separates the
    // end of the session from the redraw that follows it.
    await until(async () => (await Storage.get(AccountKeys.loginInfo)) === null);
    await screen.findByText('未登录');
    expect(screen.queryByText('修改密码')).toBeNull();
    expect(screen.queryByText('退出账号')).toBeNull();
    expect(screen.getByText('未绑定教练')).toBeTruthy();
    expect(await Storage.get(AccountKeys.students_id)).toBeNull();
    press('约车记录');
    await screen.findByText(/^Login /);
  });

  test('back on the tab after the store was emptied, the signed-out form shows', async () => {
    await signIn(server());
    await openMe();
    await screen.findByText('138****8000');
    press('修改密码');
    await screen.findByText(/^PassWord /);
    // Nothing tells the tab that the store was emptied. It finds out on focus, when the missing
    // token differs from the one it loaded for, and the reload then stops at the guest form.
    await Storage.clear();
    act(() => testNav.goBack());
    await screen.findByText('未登录');
    expect(screen.queryByText('退出账号')).toBeNull();
    expect(stackNames()).toEqual(['TabBar']);
  });

  // What the server says when it is up but fails; its message is what the student reads.
  const serverFault = () =>
    new Response(JSON.stringify({ status: 500, message: '服务器繁忙，请稍后再试' }), {
      status: 500,
      headers: { 'Content-Type': 'application/json' },
    });

  // Both rows must end the same way, with the stored account on the form; they differ in how the
  // request fails and which message is shown. A rejected fetch has no answer at all, while the
  // other has a status and a message of its own.
  test.each([
    [
      'offline',
      () => Promise.reject(new TypeError('Network request failed')),
      '网络不可用，请检查网络',
    ],
    ['the server failing', () => Promise.resolve(serverFault()), '服务器繁忙，请稍后再试'],
  ])('%s: the stored account stays signed in and the student is told', async (_, answer, told) => {
    await signIn(server());
    // With each request failing, this name can reach the form only from the store.
    await Storage.set(AccountKeys.nickname, '小明');
    jest.mocked(globalThis.fetch).mockImplementation(answer);
    await openMe();
    expect(await screen.findByText(told)).toBeTruthy();
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.queryByText('未登录')).toBeNull();
    expect(screen.getByText('我的教练')).toBeTruthy();
    expect(screen.getByText('修改密码')).toBeTruthy();
    expect(screen.getByText('退出账号')).toBeTruthy();
  });

  test('a reload that fails keeps what the server had shown', async () => {
    await signIn(server(), '13900139000');
    await openMe();
    await screen.findByText('139****9000');
    press('头像');
    await screen.findByText(/^User /);
    jest.mocked(globalThis.fetch).mockRejectedValue(new TypeError('Network request failed'));
    // Calls the callback the tab handed to User. The token is unchanged, so the reload does not
    // blank the form first, and its failure leaves the server's earlier fields in place.
    act(() => (currentParams()?.refresh as () => void)());
    act(() => testNav.goBack());
    expect(await screen.findByText('网络不可用，请检查网络')).toBeTruthy();
    expect(screen.getByText('139****9000')).toBeTruthy();
    expect(screen.getByText('未设置')).toBeTruthy();
    expect(screen.getByText('退出账号')).toBeTruthy();
  });

  test('a login opened from the tab goes back to it, which shows the signed-in form', async () => {
    renderStack([ME_TAB], { real: ['Login'] });
    await screen.findByText('更新题库');
    press('头像');
    typeInto('请输入手机号', server().demo.phone);
    typeInto('请输入密码', server().demo.password);
    fireEvent.press(screen.getByText('登录'));
    // The login leaves a second after its toast.
    expect(await screen.findByText('138****8000', {}, { timeout: 4000 })).toBeTruthy();
    // Login has left the stack and no second tab was added on top.
    expect(stackNames()).toEqual(['TabBar']);
  });
});
