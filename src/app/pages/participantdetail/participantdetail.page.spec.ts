/*
 * Tests the participant screen in two ways. The first group constructs the page class without its
 * template, calls ngOnInit by hand and reads its signals while records change in a memory store.
 * The second group renders the real module through TestBed and reads the resulting elements. In
 * both, the route's id and the signed-in user together decide whose record is shown and whether it
 * counts as the own one. Storage answers arrive asynchronously, so tests wait a turn before they
 * look at the picture.
 */
import { ReminderSettings } from '../../services/reminders/reminder-settings';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { MemoryFileStore } from '../../../platform/backend/testing/memory-file-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { PictureService } from '../../services/picture/picture.service';
import { SUPPORT_MAILBOX } from '../../terms/support-mailbox';
import { NO_OWN_PROFILE, ParticipantdetailPage } from './participantdetail.page';
import { ParticipantdetailPageModule } from './participantdetail.module';
import { firebaseServiceOn } from '../../services/data/testing/firebase-service-on';
import { construct } from '../../testing/construct';
import { recordingPictures } from '../../testing/recording-pictures';
import { turn } from '../../../testing/turns';
import { firstValueFrom, throwError } from 'rxjs';
import { BackendError } from '../../../platform/backend/backend-error';

/**
 * The record for the own-profile cases: a stored photo file, a year that gets a row, and no
 * InDirectory field, which the directory test depends on.
 */
const ADA = {
  userID: 'ada',
  FirstName: 'Ada',
  LastName: 'Brook',
  Year: 2,
  Function: 'HR',
  Photo: 'ada.jpg',
};
/**
 * The opposite case in two fields: the Photo is the default-portrait path, for which no file is
 * requested, and year 9 is the value whose row the template leaves out.
 */
const KIM = {
  userID: 'kim',
  FirstName: 'Kim',
  LastName: 'Lo',
  Year: 9,
  Function: 'EIT',
  Photo: '../imgs/default.jpg',
};

/**
 * Builds a new store, file store and session at each call, so a write in one test cannot reach the
 * next. Only ada.jpg is seeded with an address; the firebase service reads from the same store the
 * test writes to.
 */
function backend(signedIn: string) {
  const store = new MemoryDocumentStore({ Participants: { ada: ADA, kim: KIM } });
  const files = new MemoryFileStore();
  files.seed('images/profilePictures/ada.jpg', 'https://files.example/ada.jpg');
  const auth = new MemoryAuthClient([], { uid: signedIn, email: `${signedIn}@example.com` });
  const network = { getCurrentNetworkStatus: () => ConnectionStatus.Online } as NetworkService;
  return { store, files, auth, firebase: firebaseServiceOn(network, store) };
}

/**
 * A null id gives an empty parameter map, as on the My Profile route; a string gives the map of a
 * card opened by its id.
 */
const routeWith = (id: string | null) => ({
  snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) },
});

/**
 * Leaves ngOnInit to the test, so a record can be changed before the page first subscribes. The
 * spy is set before the page is constructed and so counts its address requests from the first one
 * on.
 */
function setUp(routeId: string | null, options: { files?: FileStore; signedIn?: string } = {}) {
  const { store, files: memoryFiles, auth, firebase } = backend(options.signedIn ?? 'ada');
  const files = options.files ?? memoryFiles;
  const urlRequests = vi.spyOn(files, 'getDownloadUrl');
  const { pictures, sheets } = recordingPictures();
  const route = routeWith(routeId) as unknown as ActivatedRoute;
  const { instance: page, destroy } = construct(ParticipantdetailPage, [
    { provide: ActivatedRoute, useValue: route },
    { provide: FirebaseService, useValue: firebase },
    { provide: PictureService, useValue: pictures },
    { provide: FILE_STORE, useValue: files },
    { provide: AUTH_CLIENT, useValue: auth },
    ReminderSettings,
  ]);
  return { page, destroy, store, urlRequests, sheets };
}

/** A file store whose address requests are answered by hand, in any order. */
function manualFiles() {
  // Requests are kept per path in the order they were made, so a second request for the same file
  // is index 1 and can be answered apart from the first.
  const pending = new Map<
    string,
    { resolve: (url: string) => void; reject: (e: Error) => void }[]
  >();
  const files = {
    getDownloadUrl: (path: string) =>
      new Promise<string>((resolve, reject) => {
        pending.set(path, [...(pending.get(path) ?? []), { resolve, reject }]);
      }),
  } as unknown as FileStore;
  // A null url rejects the request. Answering a request the page never made throws, so each call
  // also proves that the request was sent.
  const answer = (path: string, index: number, url: string | null) => {
    const request = pending.get(path)![index];
    if (url === null) request.reject(new Error('storage/object-not-found'));
    else request.resolve(url);
  };
  return { files, answer };
}

describe('ParticipantdetailPage', () => {
  // Columns after the name: route id, signed-in user, record shown, whether an id was given,
  // whether it is the own record. The middle row keeps the two flags apart: the own card opened by
  // id has both true.
  it.each([
    ['My Profile', null, 'ada', 'ada', false, true],
    ['the own card', 'ada', 'ada', 'ada', true, true],
    ["another's card", 'kim', 'ada', 'kim', true, false],
  ] as const)(
    '%s: menu only without id, picture change only on the own record',
    async (_n, id, user, shown, hasId, own) => {
      const { page } = setUp(id, { signedIn: user });
      page.ngOnInit();
      expect(page.participantID).toBe(shown);
      expect(page.hasId).toBe(hasId);
      expect(page.participantValues()?.userID).toBe(shown);
      expect(page.isOwnProfile()).toBe(own);
    },
  );

  // Storage is cleared before and after, because the settings outlive a page and would otherwise
  // leak between tests.
  it('keeps "Remind me before my sessions" per attendee on the device, off at first', () => {
    localStorage.clear();
    const ada = setUp(null, { signedIn: 'ada' }).page;
    expect(ada.reminders()).toEqual({ on: false, minutes: 10 });
    ada.setRemindersOn(true);
    ada.setReminderMinutes('15');
    // 7 is not taken, so the 15 set just before stays.
    ada.setReminderMinutes('7');
    expect(ada.reminders()).toEqual({ on: true, minutes: 15 });
    // A newly built page for the same attendee reads the choice back from the device, while the
    // page for kim still has the defaults.
    expect(setUp(null, { signedIn: 'ada' }).page.reminders()).toEqual({ on: true, minutes: 15 });
    expect(setUp(null, { signedIn: 'kim' }).page.reminders()).toEqual({ on: false, minutes: 10 });
    localStorage.clear();
  });

  // Only the default path counts as the portrait. An empty or absent Photo still leads to a
  // request, for the bare folder path, which yields no address and leaves the picture null.
  it.each([
    ['the sentinel', '../imgs/default.jpg', true, null, null],
    [
      'a stored file',
      'ada.jpg',
      false,
      'images/profilePictures/ada.jpg',
      'https://files.example/ada.jpg',
    ],
    ['empty text', '', false, 'images/profilePictures/', null],
    ['no field', undefined, false, 'images/profilePictures/', null],
  ])('a Photo of %s fills the picture slot', async (_n, photo, portrait, requested, url) => {
    const { page, store, urlRequests } = setUp('ada');
    const fields = { ...ADA, Photo: photo };
    // Removes the key itself, so the stored record has no Photo field instead of one holding
    // undefined.
    if (photo === undefined) delete fields.Photo;
    await store.setRecord('Participants/ada', fields);
    page.ngOnInit();
    await turn();
    expect(page.showsDefaultPortrait()).toBe(portrait);
    expect(urlRequests.mock.calls.map((c) => c[0])).toEqual(requested === null ? [] : [requested]);
    expect(page.profilePicture()).toBe(url);
  });

  it('asks again on every delivery and keeps the old picture until a new address arrives', async () => {
    const { files, answer } = manualFiles();
    const { page, store } = setUp('ada', { files });
    page.ngOnInit();
    // Works without waiting a turn first, since the page has already sent its request by the time
    // ngOnInit returns.
    answer('images/profilePictures/ada.jpg', 0, 'u-ada-1');
    await turn();
    expect(page.profilePicture()).toBe('u-ada-1');

    // The Function change sends a second request for ada.jpg, index 1, and the Photo change a
    // first one for new.jpg. Neither has been answered yet, so the old address stays on screen.
    await store.updateFields('Participants/ada', { Function: 'Finance' });
    await store.updateFields('Participants/ada', { Photo: 'new.jpg' });
    // Another field's change asks again; its late answer is set aside for the newer one.
    expect(page.participantValues()?.Function).toBe('Finance');
    expect(page.profilePicture()).toBe('u-ada-1');
    // Answered in reverse order on purpose: the newer request first, then the older one. If the
    // page took whichever answer came last, it would end on u-ada-2.
    answer('images/profilePictures/new.jpg', 0, 'u-new');
    answer('images/profilePictures/ada.jpg', 1, 'u-ada-2');
    await turn();
    expect(page.profilePicture()).toBe('u-new');

    await store.updateFields('Participants/ada', { Photo: 'gone.jpg' });
    // A failed request leaves the last good address in place; it does not blank the picture.
    answer('images/profilePictures/gone.jpg', 0, null);
    await turn();
    expect(page.profilePicture()).toBe('u-new');

    // Unlike a failed request, the default path clears the address at once, with no storage answer
    // to wait for.
    await store.updateFields('Participants/ada', { Photo: '../imgs/default.jpg' });
    expect(page.showsDefaultPortrait()).toBe(true);
    expect(page.profilePicture()).toBeNull();
  });

  it('hands the pipeline a record step that writes only the own Photo', async () => {
    const { page, store, sheets } = setUp(null);
    page.ngOnInit();
    page.newProfilePicture();
    expect(sheets.map(([folder]) => folder)).toEqual(['images/profilePictures/']);
    // Each recorded sheet is a pair of folder and record step. Calling the step with a file name
    // plays the end of an upload without choosing or sending a picture.
    sheets[0][1]('fresh-name');
    await turn();
    // Comparing the whole record shows that no other field was touched; the check on kim below
    // shows the same for the other record.
    expect(store.peek('Participants/ada')).toEqual({ ...ADA, Photo: 'fresh-name' });
    expect(page.participantValues()?.Photo).toBe('fresh-name');
    expect(store.peek('Participants/kim')).toEqual(KIM);
  });

  it('writes only InDirectory of the own record for "Show me in the participant directory"', async () => {
    const { page, store } = setUp(null);
    page.ngOnInit();
    await turn();
    // The record has no InDirectory field yet, so a missing choice reads as being listed.
    expect(page.inDirectory()).toBe(true);
    page.setInDirectory(false);
    await turn();
    expect(page.inDirectory()).toBe(false);
    expect(await firstValueFrom(store.watchDocument('Participants/ada'))).toEqual({
      ...ADA,
      InDirectory: false,
    });
  });

  it('puts the switch back and says so when the choice cannot be saved', async () => {
    const { page, store } = setUp(null);
    page.ngOnInit();
    await turn();
    // Set only after the first delivery, so loading works and just the save is refused.
    vi.spyOn(store, 'updateFields').mockRejectedValue(new Error('permission-denied'));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Plays the switch element, already moved to off by the user. The page has to set its checked
    // back to true itself, because the stored value never changed.
    const toggle = { checked: false };
    page.setInDirectory(false, toggle);
    await turn();
    expect(page.directoryFailed()).toBe(true);
    expect(toggle.checked).toBe(true);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  // The error comes as soon as the page subscribes, so missing is already true when ngOnInit
  // returns and no turn is awaited.
  it('says "Not found" for a participant the backend refuses: one who left the directory', async () => {
    const refused = {
      getParticipantDetail: () =>
        throwError(
          () => new BackendError('permission-denied', 'Missing or insufficient permissions.'),
        ),
    } as unknown as FirebaseService;
    const { instance: page } = construct(ParticipantdetailPage, [
      { provide: ActivatedRoute, useValue: routeWith('kim') },
      { provide: FirebaseService, useValue: refused },
      { provide: PictureService, useValue: recordingPictures().pictures },
      { provide: FILE_STORE, useValue: new MemoryFileStore() },
      { provide: AUTH_CLIENT, useValue: backend('ada').auth },
      ReminderSettings,
    ]);
    page.ngOnInit();
    expect(page.missing()).toBe(true);
  });

  // With no record there is no Photo to look up, so not even the bare folder path is requested,
  // unlike for a record with an empty Photo.
  it('stays loading and asks storage nothing for a user without a record', async () => {
    const { page, urlRequests } = setUp(null, { signedIn: 'nobody' });
    page.ngOnInit();
    await turn();
    expect(page.participantValues()).toBeUndefined();
    expect(page.isOwnProfile()).toBe(false);
    expect(urlRequests).not.toHaveBeenCalled();
  });

  it('ends its feed when destroyed and ignores a late address', async () => {
    const { files, answer } = manualFiles();
    const { page, destroy, store } = setUp('ada', { files });
    page.ngOnInit();
    // Destroyed with one address request still open. The late address must not be set, and the
    // later Function change must not arrive: the page keeps the HR it had received before.
    destroy();
    answer('images/profilePictures/ada.jpg', 0, 'late');
    await store.updateFields('Participants/ada', { Function: 'Finance' });
    await turn();
    expect(page.profilePicture()).toBeNull();
    expect(page.participantValues()?.Function).toBe('HR');
  });
});

describe('ParticipantdetailPage template', () => {
  // Renders the page with its own module, but with a picture service reduced to two functions. The
  // test drives upload progress through the returned running signal.
  async function render(routeId: string | null, signedIn = 'ada') {
    const { firebase, files, auth } = backend(signedIn);
    const presentActionSheet = vi.fn();
    const running = signal<number[]>([]);
    const uploadsIn = vi.fn(() => running);
    TestBed.configureTestingModule({
      imports: [ParticipantdetailPageModule],
      providers: [
        { provide: ActivatedRoute, useValue: routeWith(routeId) },
        { provide: FirebaseService, useValue: firebase },
        { provide: FILE_STORE, useValue: files },
        { provide: AUTH_CLIENT, useValue: auth },
        { provide: PictureService, useValue: { presentActionSheet, uploadsIn } },
      ],
    });
    const fixture = TestBed.createComponent(ParticipantdetailPage);
    // The first pass starts the page and its feed. The waits let the picture's address arrive, and
    // the second pass draws it before anything is read.
    fixture.detectChanges();
    await fixture.whenStable();
    await turn();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The reminder and directory switches sit in lists of their own and are filtered out, so rows
    // holds just the profile's fields.
    const rows = [
      ...el.querySelectorAll('ion-list:not(.reminders):not(.directory-choice) ion-item'),
    ].map((i) => i.textContent?.trim());
    const menuHidden = (el.querySelector('ion-menu-toggle') as HTMLElement).hidden;
    return { el, rows, menuHidden, fixture, presentActionSheet, running, uploadsIn };
  }

  it('shows the own profile with its rows, picture and button', async () => {
    const { el, rows, menuHidden } = await render(null);
    expect(el.querySelector('ion-title')?.textContent).toBe('Ada Brook');
    expect(rows).toEqual(['Name: Ada Brook', 'Year: 2', 'Function: HR']);
    expect(el.querySelector('img.profile-picture')?.getAttribute('src')).toBe(
      'https://files.example/ada.jpg',
    );
    expect(el.querySelector('ion-button.new-picture')?.textContent).toBe('New Profile Picture');
    expect(menuHidden).toBe(false);
    expect(el.querySelector('.reminders ion-toggle')?.textContent).toBe(
      'Remind me before my sessions',
    );
  });

  it('shows a progress bar while an upload of a profile picture runs', async () => {
    const { el, fixture, presentActionSheet, running, uploadsIn } = await render(null);
    (el.querySelector('ion-button.new-picture') as HTMLElement).click();
    const [folder] = presentActionSheet.mock.calls[0];
    expect(folder).toBe('images/profilePictures/');
    expect(uploadsIn).toHaveBeenCalledWith('images/profilePictures/');
    // One upload at 0.4 shows a bar with that value, and an empty list takes the bar away. There
    // is no detectChanges here: the signal's change has to bring about the redraw by itself.
    running.set([0.4]);
    await fixture.whenStable();
    const bar = el.querySelector('ion-progress-bar') as (HTMLElement & { value: number }) | null;
    expect(bar?.value).toBe(0.4);
    running.set([]);
    await fixture.whenStable();
    expect(el.querySelector('ion-progress-bar')).toBeNull();
  });

  it("shows another's profile without the year 9 row, button or menu", async () => {
    const { el, rows, menuHidden } = await render('kim');
    // Kim's record does hold a Year of 9, so the missing row is the template's choice and not a
    // gap in the data.
    expect(rows).toEqual(['Name: Kim Lo', 'Function: EIT']);
    expect(el.querySelector('img.default-portrait')?.getAttribute('src')).toBe(
      'assets/imgs/default.jpg',
    );
    expect(el.querySelector('ion-button.new-picture')).toBeNull();
    expect(menuHidden).toBe(true);
  });

  it('shows "Not found" and the way home for an id that names no participant', async () => {
    const { el } = await render('nobody');
    // textContent joins heading, message and link without spaces, hence the run-together text.
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe(
      'Not foundThis participant is not in the programme.Home',
    );
    expect(el.querySelector('ion-title')?.textContent).toBe('Not found');
  });

  // Without an id in the route the title stays My Profile and the menu stays reachable, whereas an
  // unknown id turns the title into Not found.
  it('says whom to ask when My Profile finds no record of the signed-in attendee', async () => {
    const { el, menuHidden } = await render(null, 'newcomer');
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe(
      `Not found${NO_OWN_PROFILE}Home`,
    );
    expect(NO_OWN_PROFILE).toContain(SUPPORT_MAILBOX);
    expect(el.querySelector('ion-title')?.textContent).toBe('My Profile');
    expect(menuHidden).toBe(false);
  });
});
