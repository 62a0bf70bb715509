import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../core/settings';
import { DeviceIdService } from '../../core/device-id';
import { LocalStore } from '../../core/local-store';
import { SocialSignInPort } from '../../core/social-sign-in-port';
import { ApiProvider } from '../../providers/api/api';
import { CloudAuth, type SocialCredential } from '../../providers/api/cloud-auth';
import { JournalProvider } from '../../providers/api/journal';
import { PERSON_NODES, type PersonNode } from '../../providers/api/person-nodes';
import { WriteOutbox } from '../../providers/api/write-outbox';
import { withPendingWrites } from '../../domain/waiting-writes';
import { buildExport, checkImport, checkInsCsv, exportFileName, importSummary, planImport } from './my-data';

/** A file to hand to the person. */
export interface DataFile {
  fileName: string;
  type: string;
  text: string;
}

/** An import file that was refused; its message says why, and nothing was written. */
export class ImportRefused extends Error {}

/** A sign-in this recent still counts as recent for deleting the account (the service allows five minutes). */
const RECENT_SIGN_IN_MS = 4 * 60_000;

/** How the account proves it is really the person before it is deleted. */
export type Reauthentication = { kind: 'password' } | { kind: 'social'; provider: SocialCredential['provider'] } | { kind: 'none' };

/**
 * The person's own data: export as files, import of such a file, deleting the journal, deleting
 * the account. Everything works from the one list of per-person nodes.
 */
@Injectable({ providedIn: 'root' })
export class PersonalData {
  private readonly api = inject(ApiProvider);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly journal = inject(JournalProvider);
  private readonly outbox = inject(WriteOutbox);
  private readonly deviceIds = inject(DeviceIdService);
  private readonly social = inject(SocialSignInPort);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(LocalStore);

  /** Everything the person has, as one JSON document. */
  async exportJson(now = new Date()): Promise<DataFile> {
    const uid = await this.requireUser();
    const pending = this.outbox.pending();
    const nodes: Record<string, unknown> = {};
    for (const node of PERSON_NODES) {
      const path = node.path(uid);
      nodes[node.name] = withPendingWrites((await this.api.readPath(path)).value, path, pending);
    }
    let device: { deviceId: string; reminderSettings: unknown } | null = null;
    try {
      const deviceId = await this.deviceIds.getDeviceId();
      device = { deviceId, reminderSettings: (await this.api.getReminderSettings(deviceId)).value };
    } catch (err) {
      console.log(err);
    }
    const document = buildExport({ now, email: this.store.get('emailAddress'), nodes, device });
    return { fileName: exportFileName('data', now, 'json'), type: 'application/json', text: JSON.stringify(document, null, 2) + '\n' };
  }

  /** The check-ins as a table. */
  async exportCheckInsCsv(now = new Date()): Promise<DataFile> {
    const { checkIns } = await this.journal.everything();
    // A byte-order mark, so spreadsheet programs read the sentences as UTF-8.
    return { fileName: exportFileName('check-ins', now, 'csv'), type: 'text/csv', text: '\uFEFF' + checkInsCsv(checkIns) };
  }

  /**
   * Merges an export file into the signed-in account, entry by entry: keys the account holds
   * already are left alone. A file that is not sound is refused (ImportRefused) before anything is
   * written. Answers a sentence of what was added.
   */
  async importText(text: string): Promise<string> {
    const check = checkImport(text);
    if (!check.ok) throw new ImportRefused(check.message);
    const uid = await this.requireUser();
    const values = new Map<PersonNode, unknown>();
    for (const { node } of check.lists) {
      if (!values.has(node)) values.set(node, (await this.api.readPath(node.path(uid))).value);
    }
    const plan = planImport(check.lists, uid, ({ node, list }) => {
      let v = values.get(node);
      for (const k of list.path) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
      return new Map(v && typeof v === 'object' ? Object.entries(v) : []);
    });
    for (const write of plan.writes) await this.api.writePath(write.nodePath, 'patch', write.fields);
    return importSummary(plan);
  }

  deleteJournal(): Promise<void> {
    return this.journal.deleteJournal();
  }

  /** What deleting the account needs first: the password, the provider's sign-in again, or nothing (a fresh sign-in). */
  async reauthenticationNeeded(now = Date.now()): Promise<Reauthentication> {
    const info = await this.cloudAuth.signInInfo();
    if (!info) throw new Error('You are signed out. Sign in again to continue.');
    if (info.provider === 'password') return { kind: 'password' };
    if (now - info.signedInAt <= RECENT_SIGN_IN_MS) return { kind: 'none' };
    if (info.provider === 'google.com' || info.provider === 'facebook.com' || info.provider === 'apple.com')
      return { kind: 'social', provider: info.provider };
    return { kind: 'none' };
  }

  /**
   * Deletes the account: the person signs in again where needed, then every node of theirs goes
   * (and the writes still waiting for them on this device), then the account itself. A failure
   * before the nodes are touched changes nothing.
   */
  async deleteAccount(proof: Reauthentication, password = ''): Promise<void> {
    const uid = await this.requireUser();
    if (proof.kind === 'password') await this.cloudAuth.reauthenticateWithPassword(password);
    else if (proof.kind === 'social') await this.cloudAuth.reauthenticateWithSocial(await this.socialCredential(proof.provider));
    for (const node of PERSON_NODES) {
      const path = node.path(uid);
      this.outbox.discard(path);
      await this.api.writePath(path, 'delete');
    }
    // The device's reminder record stays with the device for the next account signed in here.
    await this.deviceIds
      .getDeviceId()
      .then((deviceId) => this.api.releaseDeviceRecord(deviceId))
      .catch((err) => console.log(err));
    await this.api.deleteAccount();
  }

  private async socialCredential(provider: SocialCredential['provider']): Promise<SocialCredential> {
    if (provider === 'google.com') return { provider, idToken: (await this.social.googleSignIn(this.settings.googleWebClientId)).idToken };
    if (provider === 'facebook.com') {
      const login = await this.social.facebookLogin(['public_profile', 'email']);
      const accessToken = login.authResponse?.accessToken;
      if (!accessToken) throw new Error('The Facebook sign-in was cancelled.');
      return { provider, accessToken };
    }
    const apple = await this.social.appleSignIn([0, 1]);
    const nonce = apple['nonce'];
    return { provider, idToken: apple.identityToken, ...(typeof nonce === 'string' && nonce !== '' ? { rawNonce: nonce } : {}) };
  }

  private async requireUser(): Promise<string> {
    const uid = await this.api.signedInUserId();
    if (!uid) throw new Error('You are signed out. Sign in again to continue.');
    return uid;
  }
}
