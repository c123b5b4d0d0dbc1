// The "Add as contact" action, loaded on first use: a new entry in the phone's
// address book, or, where there is none (a browser), the contact as a card
// file to save or share.
import type { DBRecord, VT } from '../../lib/types';
import { buildVCard, cardFileName, type CardPerson } from './vcard';

export interface AddContactScreens {
  addContact(courseId: string, userId: string): void;
}

interface UserRecord extends DBRecord {
  id: string;
  fullname?: unknown;
  email?: unknown;
  profileimageurl?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The address book's error code, or the reason it gives. */
function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (code !== undefined && code !== null) return String(code);
    if (typeof message === 'string') return message;
  }
  return String(error ?? '');
}

type SharingNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
};

export function createAddContactScreens(vt: VT): AddContactScreens {
  const s = (id: string): string => vt.lang.s(id);
  const window = vt.platform.window as Window & typeof globalThis;

  /** The phone's address book: the entry as the contacts service takes it. */
  function saveInAddressBook(person: CardPerson): void {
    const contacts = vt.device.contacts;
    if (!contacts) return;
    const contact = contacts.create({
      displayName: person.fullname,
      nickname: person.fullname,
      name: { givenName: person.fullname, familyName: '', formatted: person.fullname },
      emails: [{ type: 'work', value: person.email, pref: true }],
      photos: [{ type: 'url', value: person.photo, pref: true }],
    });
    contact.save(
      () => vt.popMessage(s('contactadd')),
      (error: unknown) => vt.popErrorMessage(`${s('error')} ${errorCode(error)}`),
    );
  }

  /** No address book: the card is shared where the browser can, else downloaded. */
  function offerCard(person: CardPerson): void {
    const name = cardFileName(person.fullname);
    const file = new window.File([buildVCard(person)], name, { type: 'text/vcard' });
    const nav = window.navigator as SharingNavigator;
    if (nav.share && nav.canShare?.({ files: [file] })) {
      nav.share({ files: [file], title: person.fullname }).catch((error: unknown) => {
        // The person closed the share sheet, or sharing failed: the card is downloaded instead.
        if (!(error instanceof window.DOMException && error.name === 'AbortError')) download(file);
      });
      return;
    }
    download(file);
  }

  function download(file: File): void {
    const doc = vt.platform.document;
    const address = window.URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    vt.platform.timers.setTimeout(() => window.URL.revokeObjectURL(address), 60000);
    vt.popMessage(vt.lang.s('contactcardsaved', 'core', file.name));
  }

  return {
    addContact(_courseId, userId): void {
      const record = vt.db.get<UserRecord>('users', `${vt.currentSiteId() ?? ''}-${userId}`);
      if (!record) {
        vt.popErrorMessage(s('unexpectederror'));
        return;
      }
      const person: CardPerson = {
        fullname: text(record.fullname),
        email: text(record.email),
        photo: text(record.profileimageurl),
      };
      if (vt.device.contacts) saveInAddressBook(person);
      else offerCard(person);
    },
  };
}
