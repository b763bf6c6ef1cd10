/*
 * Runs the permission gate against fakes for the platform's permissions, file system, picker and
 * alerts. A request passes through up to four steps: the platform check, an explanation, the
 * system dialog, and a guide to the settings when the permission is blocked. Two lists in the
 * purpose file steer it, accepted explanations and blocked marks, both tied to the current privacy
 * consent. Tests therefore publish a consent first, queue the person's answers before the call,
 * and then compare the dialogs shown, the result and the stored lists.
 */
import { Platform } from 'react-native';
import { DocumentDirectoryPath } from '@dr.pogodin/react-native-fs';
import { freshProcess } from '../../../test/freshProcess';
import { fsFake } from '../../../test/mocks/react-native-fs';
import { pickerFake } from '../../../test/mocks/react-native-image-picker';
import { permissionsFake } from '../../../test/mocks/react-native-permissions';
import { publishPrivacyConsent } from '../privacy/consentBus';
import {
  ensurePermission,
  legacyPermissionHooks,
  requestWithPurpose,
  webCaptureDenyScript,
  webDownloadMessages,
} from './permissionGate';
import { PURPOSE_FILE_NAME, readPurposeLists } from './purposeConsent';
import { NOTICE, consentGiven, person, settle } from './testSupport';

const CAMERA = 'android.permission.CAMERA';
const MEDIA = 'android.permission.READ_MEDIA_IMAGES';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const FILE = `${DocumentDirectoryPath}/${PURPOSE_FILE_NAME}`;
/**
 * The lists are stored under the policy version and the time of the decision, so a change in
 * either makes earlier entries count for nothing.
 */
const SCOPE = JSON.stringify([NOTICE.policyVersion, NOTICE.decidedAt]);

const EXPLAIN_CAMERA = '相机权限使用说明';
const GUIDE_CAMERA = '相机权限未开启';

function apiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

/**
 * Reads the lists back from the stored text; a file that does not exist is passed as null.
 */
const records = () => readPurposeLists(fsFake.text(FILE) ?? null, SCOPE);

beforeEach(() => {
  // 33 is Android 13, the first level with READ_MEDIA_IMAGES, which the photo tests rely on. Tests
  // of storage permission lower it themselves.
  apiLevel(33);
  consentGiven();
});

afterEach(() => {
  // The published consent outlives a test, so it is withdrawn here; restoring the mocks also puts
  // back Platform.OS and Platform.Version.
  publishPrivacyConsent(null);
  jest.restoreAllMocks();
});

describe('ensurePermission', () => {
  it('explains once per consent, then goes straight to the system dialog', async () => {
    const you = person();
    permissionsFake.answer(CAMERA, 'denied');
    you.will('继续');
    await expect(ensurePermission('camera-v1')).resolves.toBe('denied');
    expect(you.titles()).toEqual([EXPLAIN_CAMERA]);
    expect(you.dialogs[0].message).toBe(
      'RUVO 需要使用相机，用于拍摄照片作为作品素材或头像。仅在你点击拍照时使用，不使用麦克风。拒绝不影响其他功能。',
    );
    expect(you.dialogs[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['暂不', 'cancel'],
      ['继续', undefined],
    ]);
    expect(permissionsFake.dialogs).toEqual([CAMERA]);

    // No answer is queued for this call: the explanation was accepted above, so just the system
    // dialog may appear. A plain "denied" leaves no blocked mark and does not stop the gate from
    // asking again.
    await expect(ensurePermission('camera-v1')).resolves.toBe('denied');
    expect(you.titles()).toEqual([EXPLAIN_CAMERA]);
    expect(permissionsFake.dialogs).toEqual([CAMERA, CAMERA]);
    expect(records().accepted).toEqual(['camera-v1']);
  });

  it.each(['暂不', 'dismiss'])(
    'records nothing and asks nothing when the person answers %s',
    async choice => {
      const you = person();
      you.will(choice);
      // "cancelled" means the person stopped at the explanation; "denied" would mean the system
      // dialog was reached and refused.
      await expect(ensurePermission('camera-v1')).resolves.toBe('cancelled');
      expect(permissionsFake.dialogs).toEqual([]);
      expect(fsFake.file(FILE)).toBeUndefined();

      // As nothing was recorded, the explanation comes again. No answer was set for the camera,
      // and the fake's dialog then grants.
      you.will('继续');
      await expect(ensurePermission('camera-v1')).resolves.toBe('granted');
      expect(you.titles()).toEqual([EXPLAIN_CAMERA, EXPLAIN_CAMERA]);
    },
  );

  it('marks a blocked permission and guides to the settings', async () => {
    const you = person();
    permissionsFake.set(CAMERA, 'blocked');
    you.will('去设置');
    // A check that already says "blocked" leads to the guide without explanation or system dialog.
    // The result stays "blocked" even after the settings were opened, so a caller has to ask again
    // later.
    await expect(ensurePermission('camera-v1')).resolves.toBe('blocked');
    expect(you.titles()).toEqual([GUIDE_CAMERA]);
    expect(you.dialogs[0].message).toBe(
      '你已拒绝 RUVO 使用相机，拍照功能暂不可用。如需拍照，可前往系统设置开启相机权限；不开启不影响其他功能。',
    );
    expect(you.dialogs[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['去设置', undefined],
    ]);
    expect(permissionsFake.settingsOpened).toBe(1);
    expect(records().blocked).toEqual(['camera-v1']);
  });

  it.each(['取消', 'dismiss'])(
    'ends the guide on %s without opening the settings',
    async choice => {
      const you = person();
      permissionsFake.set(CAMERA, 'blocked');
      you.will(choice);
      await expect(ensurePermission('camera-v1')).resolves.toBe('blocked');
      expect(permissionsFake.settingsOpened).toBe(0);
    },
  );

  it('ends the guide even when the settings do not open', async () => {
    const you = person();
    permissionsFake.set(CAMERA, 'blocked');
    permissionsFake.failSettings(new Error('no settings activity'));
    you.will('去设置');
    // The failure to open the settings is swallowed: the caller gets the permission's state, not
    // an error.
    await expect(ensurePermission('camera-v1')).resolves.toBe('blocked');
  });

  it('asks at once after a refusal for good, and guides when it is refused again', async () => {
    const you = person();
    permissionsFake.answer(CAMERA, 'blocked');
    you.will('继续');
    await expect(ensurePermission('camera-v1')).resolves.toBe('blocked');
    // The first refusal for good ends here with a mark and no guide, since the person has just
    // answered a dialog.
    expect(records().blocked).toEqual(['camera-v1']);

    // Android's check cannot tell "refused for good" from "never asked"
    permissionsFake.set(CAMERA, 'denied');
    // This answer is for the guide. The mark makes the second call skip the explanation, the
    // system dialog answers "blocked" again, and then the guide appears.
    you.will('取消');
    await expect(ensurePermission('camera-v1')).resolves.toBe('blocked');
    expect(you.titles()).toEqual([EXPLAIN_CAMERA, GUIDE_CAMERA]);
    expect(permissionsFake.dialogs).toEqual([CAMERA, CAMERA]);
  });

  it.each([
    ['denied', 'denied', []],
    ['granted', 'granted', []],
  ])(
    'clears the mark when the asked-again dialog answers %s',
    async (answer, expected, blocked) => {
      const you = person();
      // The accepted list is empty on purpose: with no explanation shown below, the skip can come
      // only from the blocked mark.
      fsFake.putFile(
        FILE,
        JSON.stringify({ scope: SCOPE, accepted: [], blocked: ['camera-v1'] }),
      );
      permissionsFake.answer(CAMERA, answer as 'denied' | 'granted');
      await expect(ensurePermission('camera-v1')).resolves.toBe(expected);
      expect(you.titles()).toEqual([]);
      expect(records().blocked).toEqual(blocked);
    },
  );

  it('clears the mark when the check finds the permission granted', async () => {
    fsFake.putFile(
      FILE,
      JSON.stringify({ scope: SCOPE, accepted: [], blocked: ['camera-v1'] }),
    );
    permissionsFake.set(CAMERA, 'granted');
    await expect(ensurePermission('camera-v1')).resolves.toBe('granted');
    // A grant made outside the app, such as in the settings, must remove the mark too, or a later
    // request would still be treated as refused.
    expect(records().blocked).toEqual([]);
  });

  it.each(['photo-save-v1', 'video-save-v1'] as const)(
    'grants %s from Android 10 on without any dialog',
    async purpose => {
      const you = person();
      // 29 is Android 10, where saving one's own media needs no storage permission. The empty list
      // of checks shows that the gate answers before it asks the platform; level 28 in the next
      // test is the other side of the limit.
      apiLevel(29);
      await expect(ensurePermission(purpose)).resolves.toBe('granted');
      expect(you.dialogs).toEqual([]);
      expect(permissionsFake.checks).toEqual([]);
    },
  );

  it('asks for storage below Android 10, explained', async () => {
    const you = person();
    apiLevel(28);
    you.will('继续');
    await expect(ensurePermission('photo-save-v1')).resolves.toBe('granted');
    expect(you.titles()).toEqual(['存储权限使用说明']);
    expect(permissionsFake.dialogs).toEqual([WRITE]);
  });

  it('explains again under a new privacy decision and forgets the old marks', async () => {
    const you = person();
    permissionsFake.answer(MEDIA, 'blocked');
    you.will('继续');
    await ensurePermission('photo-read-v1');

    // The new decision time changes the scope. A surviving accepted entry or blocked mark would
    // each skip the explanation, so seeing its title twice proves that both were dropped.
    consentGiven({ decidedAt: '2026-05-01T00:00:00.000Z' });
    permissionsFake.set(MEDIA, 'denied');
    permissionsFake.answer(MEDIA, 'granted');
    you.will('继续');
    await expect(ensurePermission('photo-read-v1')).resolves.toBe('granted');
    expect(you.titles()).toEqual([
      '相册读取权限使用说明',
      '相册读取权限使用说明',
    ]);
  });

  it('still asks without a privacy consent, explaining each time and writing nothing', async () => {
    const you = person();
    publishPrivacyConsent(null);
    permissionsFake.answer(CAMERA, 'blocked');
    // Two answers are queued because without a consent there is no scope to store under. Had the
    // first refusal left a mark, the second call would go straight to the system dialog.
    you.will('继续', '继续');
    await expect(ensurePermission('camera-v1')).resolves.toBe('blocked');
    permissionsFake.set(CAMERA, 'denied');
    permissionsFake.answer(CAMERA, 'granted');
    await expect(ensurePermission('camera-v1')).resolves.toBe('granted');
    expect(you.titles()).toEqual([EXPLAIN_CAMERA, EXPLAIN_CAMERA]);
    expect(fsFake.file(FILE)).toBeUndefined();
  });

  it('answers a second request "cancelled" while the first shows its dialog', async () => {
    const you = person();
    const first = ensurePermission('camera-v1');
    // Lets the first request get as far as its explanation, where it waits for an answer and holds
    // the gate.
    await settle();
    expect(you.titles()).toEqual([EXPLAIN_CAMERA]);
    // The second request is turned away, not queued: it shows no dialog, and its caller must ask
    // again once the first has ended.
    await expect(ensurePermission('photo-read-v1')).resolves.toBe('cancelled');
    you.press('继续');
    await expect(first).resolves.toBe('granted');
    you.will('继续');
    await expect(ensurePermission('photo-read-v1')).resolves.toBe('granted');
    expect(you.titles()).toEqual([EXPLAIN_CAMERA, '相册读取权限使用说明']);
  });

  it('frees the gate when the platform check fails', async () => {
    person().will('继续');
    // The check fails before any dialog, so the queued answer is left for the second call. If the
    // gate stayed taken after the error, that call would resolve to "cancelled".
    permissionsFake.failNextCheck(new Error('permission service died'));
    await expect(ensurePermission('camera-v1')).rejects.toThrow(
      'permission service died',
    );
    await expect(ensurePermission('camera-v1')).resolves.toBe('granted');
  });

  it('asks all the same when the purpose file cannot be read or written', async () => {
    const you = person();
    // An unreadable file counts as empty lists, so the explanation is shown, and the failed write
    // does not change the result. The file still holding "garbage" confirms that nothing was
    // stored.
    fsFake.putFile(FILE, 'garbage');
    fsFake.failNext('writeFile', new Error('disk full'));
    you.will('继续');
    await expect(ensurePermission('camera-v1')).resolves.toBe('granted');
    expect(fsFake.text(FILE)).toBe('garbage');
  });

  it('remembers an explanation across a restart under the same consent', async () => {
    const you = person();
    permissionsFake.answer(CAMERA, 'denied');
    you.will('继续');
    await ensurePermission('camera-v1');

    // Fresh modules lose what the gate held in memory, while the fake file stays, so the accepted
    // entry can come only from the file.
    const app = freshProcess(() => ({
      gate: require('./permissionGate') as typeof import('./permissionGate'),
      bus: require('../privacy/consentBus') as typeof import('../privacy/consentBus'),
      rn: require('react-native') as typeof import('react-native'),
    }));
    // The reloaded react-native has its own Platform and Alert, so both are faked again on that
    // copy.
    jest.spyOn(app.rn.Platform, 'Version', 'get').mockReturnValue(33);
    const again = person(app.rn.Alert);
    // The consent has to go through the reloaded bus. A copy of NOTICE has the same version and
    // decision time, hence the same scope, and the stored entry still counts.
    app.bus.publishPrivacyConsent({ ...NOTICE });
    await expect(app.gate.ensurePermission('camera-v1')).resolves.toBe(
      'denied',
    );
    expect(again.dialogs).toEqual([]);
    expect(permissionsFake.dialogs).toEqual([CAMERA, CAMERA]);
  });

  it('takes the iOS guide and the iOS photo permission on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const you = person();
    permissionsFake.set('ios.permission.PHOTO_LIBRARY', 'blocked');
    you.will('取消');
    await expect(ensurePermission('photo-read-v1')).resolves.toBe('blocked');
    expect(you.dialogs[0].title).toBe('照片权限未开启');
    expect(you.dialogs[0].message).toBe(
      '你未允许 RUVO 访问照片，相册选图暂不可用。如需使用，可前往“设置 > RUVO设计 > 照片”开启；不开启不影响其他功能。',
    );
  });
});

describe('requestWithPurpose', () => {
  // confirm refuses on purpose: if the explanation were shown, the request would end as
  // "cancelled", so any other result proves that it was skipped.
  const base = {
    check: async () => ['denied'],
    request: async () => ['granted'],
    confirm: async () => false,
    guideToSettings: async () => {},
  };

  it('asks without explaining when told not to explain', async () => {
    await expect(
      requestWithPurpose('camera-v1', { ...base, explain: false }),
    ).resolves.toBe('granted');
  });

  it('answers "unavailable" without asking', async () => {
    const request = jest.fn(async () => ['granted']);
    await expect(
      requestWithPurpose('camera-v1', {
        ...base,
        explain: true,
        check: async () => ['unavailable'],
        request,
      }),
    ).resolves.toBe('unavailable');
    // The explanation is skipped as well, though explain is true: there is no point in explaining
    // a permission the device cannot give.
    expect(request).not.toHaveBeenCalled();
  });
});

describe('legacyPermissionHooks', () => {
  it('asks for saving only once the camera was granted', async () => {
    const you = person();
    apiLevel(28);
    permissionsFake.answer(CAMERA, 'denied');
    you.will('继续');
    // Below Android 10 the camera hook needs two grants. A refused camera ends it at once, so the
    // person is not asked about storage for a photo that cannot be taken.
    await expect(legacyPermissionHooks.camera()).resolves.toBe(false);
    expect(you.titles()).toEqual([EXPLAIN_CAMERA]);

    permissionsFake.set(CAMERA, 'granted');
    you.will('继续');
    await expect(legacyPermissionHooks.camera()).resolves.toBe(true);
    expect(you.titles()).toEqual([EXPLAIN_CAMERA, '存储权限使用说明']);
    // The camera appears once, from the first call; in the second the check already finds it
    // granted, which leaves storage as the one dialog.
    expect(permissionsFake.dialogs).toEqual([CAMERA, WRITE]);
  });

  // Both kinds share a title, so the word for video or image in the message is what tells the
  // purposes apart.
  it.each([
    ['video', '存储权限使用说明', 'video'],
    ['image', '存储权限使用说明', 'image'],
  ])('saveMedia(%s) explains its own purpose', async (kind, title, word) => {
    const you = person();
    apiLevel(28);
    you.will('继续');
    await expect(legacyPermissionHooks.saveMedia(kind)).resolves.toBe(true);
    expect(you.dialogs[0].title).toBe(title);
    expect(you.dialogs[0].message).toContain(
      word === 'video' ? '视频' : '图片',
    );
  });

  it('photoRead answers false for anything but a grant', async () => {
    person().will('暂不');
    // Stopping at the explanation gives "cancelled", which the hook turns into false like a
    // refusal.
    await expect(legacyPermissionHooks.photoRead()).resolves.toBe(false);
  });

  it('picks images without asking any permission', async () => {
    const you = person();
    const answer = { assets: [{ uri: 'file:///a.jpg', base64: 'AAAA' }] };
    // The second answer carries both a cancel and an error; the cancel wins and the message is
    // left out.
    pickerFake.answers.push(answer, { didCancel: true, errorMessage: 'x' });
    const options = { mediaType: 'photo' as const, selectionLimit: 3 };
    await expect(legacyPermissionHooks.pickImages(options)).resolves.toEqual(
      answer,
    );
    await expect(legacyPermissionHooks.pickImages(options)).resolves.toEqual({
      didCancel: true,
    });
    expect(pickerFake.openings[0]).toEqual({ kind: 'library', options });
    expect(you.dialogs).toEqual([]);
    expect(permissionsFake.checks).toEqual([]);
  });
});

it('offers both web containers their page units', () => {
  // NotAllowedError is the name browsers give a refused media capture, so page code can handle it
  // as a normal denial.
  expect(webCaptureDenyScript).toContain('NotAllowedError');
  expect(webDownloadMessages.downloadingMessage).toBe('正在下载文件');
});
