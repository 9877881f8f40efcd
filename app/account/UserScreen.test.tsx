/*
 * Drives the profile screen against a test server, replacing only the phone's picture picker and
 * image library with mocks. Tests sign in through `openUser`, tap rows by their visible text, then
 * check what the screen shows, what was sent and what the store or the server holds afterwards.
 * The picker mock is reset before each test, so a test that opens the album must first say what
 * the picker returns. The image mock is shared by the whole file, so a changed behaviour there has
 * to be limited to one call.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { wxTexts } from '../../server/src/account/wechat';
import { post } from '../../server/test/testing';
import { AccountKeys, Storage } from '../store';
import { OPENER, calls, press, sentBodies, signIn, useScreenTests } from '../testing/account';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames } from '../testing/stack';
import { clearOverlays } from '../ui/overlay';

// Jest moves `jest.mock` calls above the imports, so the screen gets these bare functions too.
// They return `undefined` until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// A whole JPEG of 8x8 blue pixels: the server decodes every picture it is sent.
const JPEG =
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJwBgLP/2Q==';

// The phone's image library: every picture decodes to 1000x800 and is saved as that JPEG.
jest.mock('expo-image-manipulator', () => {
  // One object plays every step of the chain: `crop` and `resize` return it again, whatever they
  // are asked for. The sizes are therefore fixed, and these tests do not check the cropping
  // arithmetic. `JPEG` is read only when `saveAsync` runs, long after the mock is set up.
  const context = {
    renderAsync: jest.fn(async () => ({
      width: 1000,
      height: 800,
      release: () => undefined,
      saveAsync: async () => ({
        uri: 'file:///cache/a.jpg',
        width: 512,
        height: 512,
        base64: JPEG,
      }),
    })),
    crop: () => context,
    resize: () => context,
    release: () => undefined,
  };
  // `manipulate` is a mock function so that a test can check which picture's address reached it.
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

const server = useTestServer();
useScreenTests();

/**
 * The same mock function under a type that has the mock methods, so the results given to it are
 * checked against the real picker's signature.
 */
const library = ImagePicker.launchImageLibraryAsync as jest.MockedFunction<
  typeof ImagePicker.launchImageLibraryAsync
>;

beforeEach(() => {
  // A reset removes the prepared result as well as the recorded calls. Clearing alone would let
  // one test's picture be picked in the next.
  library.mockReset();
});

/**
 * Signs in before rendering, since the screen asks for the profile as soon as it mounts. The token
 * is returned for tests that query the server directly.
 */
async function openUser(phone?: string) {
  const token = await signIn(server(), phone);
  // Over an empty opener: the Me tab's own loads are its own tests.
  renderStack([OPENER, { name: 'User' }], { real: ['NameEdit'] });
  return token;
}

describe('User', () => {
  test('the demo student: rows and store writes from the user record', async () => {
    await openUser();
    // With the key removed, the nickname found further down must have been written after this
    // point.
    await Storage.remove(AccountKeys.nickname);
    expect(await screen.findByText('小明')).toBeTruthy();
    expect(screen.getByText('13800138000')).toBeTruthy();
    expect(screen.getByText('科目一通过')).toBeTruthy();
    expect(screen.getByText('未绑定')).toBeTruthy();
    expect(screen.queryByText('未认证')).toBeNull();
    // The screen fills its rows before it writes the store, so seeing the name does not yet mean
    // it is stored. Hence the wait.
    await waitFor(async () => expect(await Storage.get(AccountKeys.nickname)).toBe('小明'));
    expect(await Storage.get(AccountKeys.phone)).toBe('13800138000');
  });

  test('no nickname, no card, no student: fill-ins, "" stored, NameEdit opens empty', async () => {
    await openUser('13900139000');
    expect(await screen.findByText('未设置')).toBeTruthy();
    expect(screen.getByText('未认证')).toBeTruthy();
    expect(screen.getByText('无')).toBeTruthy();
    // Missing values are stored as empty strings; the fill-in words belong to the screen only.
    await waitFor(async () => expect(await Storage.get(AccountKeys.card_number)).toBe(''));
    expect(await Storage.get(AccountKeys.nickname)).toBe('');

    press('昵称');
    const field = await screen.findByPlaceholderText('请输入昵称');
    // The field opens with the real, empty nickname and not with the 未设置 shown in the row. Saving
    // it is refused on the phone, so no request goes out.
    expect(field.props.value).toBe('');
    press('保存');
    expect(await screen.findByText('请填写昵称')).toBeTruthy();
    expect(calls('app/front/user/editusercenter')).toHaveLength(0);
  });

  test('a nickname change is saved, stored, and the profile reloads', async () => {
    const token = await openUser('13800138001');
    await screen.findByText('华华');
    press('昵称');
    const field = await screen.findByDisplayValue('华华');
    fireEvent.changeText(field, '新名字');
    press('保存');
    expect(await screen.findByText('修改成功')).toBeTruthy();
    // Waits until the edit screen has left the stack, so that the name looked for next is the
    // profile row's and not the input's.
    await waitFor(() => expect(stackNames()).toEqual([OPENER.name, 'User']));
    act(() => clearOverlays());
    expect(await screen.findByText('新名字')).toBeTruthy();
    expect(await Storage.get(AccountKeys.nickname)).toBe('新名字');
    // Asks the server itself, which shows that the change was saved there and not just on the
    // phone.
    const { body } = await post(server(), 'app/front/user/getuserdetail', { token });
    expect((body.data as { nickname: string }).nickname).toBe('新名字');
  });

  test('a photo from the album goes up as a small JPEG made on the phone, under the jpg prefix', async () => {
    const token = await openUser();
    await screen.findByText('小明');
    library.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///album/me.png',
          mimeType: 'image/png',
          fileName: 'me.png',
          fileSize: 70,
          width: 1,
          height: 1,
        },
      ],
    });
    press('头像');
    expect(await screen.findByText('请选择')).toBeTruthy();
    press('选择相册');
    await waitFor(() => expect(calls('app/front/user/editusercenter')).toHaveLength(1));
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///album/me.png');
    // The picked file was a PNG of 70 bytes, but `type` and `size` describe the new JPEG. Only
    // `fileName` is still the picked one. Note the two spellings: `image/jpeg` in `type`,
    // `image/jpg` in the data prefix.
    expect(sentBodies('app/front/user/editusercenter')).toEqual([
      {
        edit_type: 2,
        fileName: 'me.png',
        size: 268,
        type: 'image/jpeg',
        img: `data:image/jpg;base64,${JPEG}`,
      },
    ]);

    // The profile reloads once the server has the picture, and shows it from there.
    await waitFor(() =>
      expect(screen.getByTestId('avatar').props.source).toEqual({
        uri: expect.stringMatching(/^https?:\/\/.+/),
      }),
    );
    // The avatar must use the very address the server has on record, and that address must really
    // deliver a file.
    const { body } = await post(server(), 'app/front/user/getuserdetail', { token });
    const address = (body.data as { s_middle_file: string }).s_middle_file;
    expect(screen.getByTestId('avatar').props.source).toEqual({ uri: address });
    expect((await fetch(address)).status).toBe(200);
  });

  // Each row holds the test's name, its preparation and the expected message. The first case fails
  // in the picker, the second only after a picture was picked, when it is rendered.
  test.each<[string, () => void, string]>([
    [
      'a file that is no picture',
      () => library.mockRejectedValue(new Error('Unsupported file type: application/pdf.')),
      '请选择图片文件',
    ],
    [
      'a picture that cannot be read',
      () => {
        library.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:///album/broken.jpg', width: 0, height: 0 }],
        });
        // The mock hands out one context for every picture.
        const context = ImageManipulator.manipulate('');
        // Rejects once only: the context outlives this test, and a lasting rejection would break
        // later ones.
        jest.mocked(context.renderAsync).mockRejectedValueOnce(new Error('not decodable'));
      },
      '图片读取失败',
    ],
  ])('%s: the student is told, nothing is sent', async (_, setUp, text) => {
    await openUser();
    await screen.findByText('小明');
    setUp();
    press('头像');
    await screen.findByText('选择相册');
    press('选择相册');
    // A busy machine may take longer than the default second to read the picture.
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeTruthy();
    expect(calls('app/front/user/editusercenter')).toHaveLength(0);
  });

  test('cancelling the picker sends nothing and shows nothing', async () => {
    await openUser();
    await screen.findByText('小明');
    library.mockResolvedValue({ canceled: true, assets: null });
    press('头像');
    await screen.findByText('选择相册');
    press('选择相册');
    await waitFor(() => expect(library).toHaveBeenCalled());
    // Nothing is expected to appear, so there is nothing to wait for. The 50 ms give an unwanted
    // request or alert time to show up before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls('app/front/user/editusercenter')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('WeChat binding then unbinding, each answered and followed by a reload', async () => {
    await openUser('13800138001');
    await screen.findByText('13800138001');
    press('绑定微信');
    expect(await screen.findByText(wxTexts.bound)).toBeTruthy();
    // Confirming the answer is what reloads the profile, so the row changes only after this press.
    press('确定');
    await waitFor(() => expect(screen.queryByText('未绑定')).toBeNull());

    press('绑定微信');
    expect(await screen.findByText('您确定要解除当前微信号的绑定吗？')).toBeTruthy();
    press('确定');
    // Unbinding takes two presses of 确定: the one above agrees to it and sends the request, the one
    // below closes the answer and starts the reload.
    await waitFor(() => expect(calls('app/front/user/isbindingwx')).toHaveLength(1));
    await screen.findByRole('alert');
    press('确定');
    expect(await screen.findByText('未绑定')).toBeTruthy();
  });
});
