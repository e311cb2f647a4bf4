import { sendEmailVerification, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHub, type RunningHub } from '../../hub/src/server.js';

/** A hub on an ephemeral port with a fresh data folder, plus the admin REST calls tests seed with. */
export interface TestHub {
  hub: RunningHub;
  namespace: string;
  read(path: string): Promise<unknown>;
  write(path: string, value: unknown): Promise<void>;
  mails(email: string, requestType?: string): Promise<{ oobLink: string; requestType: string }[]>;
  verify(email: string): Promise<void>;
  /**
   * Verifies the signed-in account's address and signs it in again, so that its token says so: the
   * rules give device nodes to verified members only.
   */
  verifySignedIn(auth: Auth, password: string): Promise<void>;
  close(): Promise<void>;
}

/** `rulesFile` replaces the repository's rules (a test that needs one write refused). */
export async function startTestHub(namespace: string, rulesFile?: string): Promise<TestHub> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-accounts-'));
  const hub = await startHub({ port: 0, dataDir, googleStandIn: true, quiet: true, namespaces: [namespace], rulesFile });
  const rest = (path: string) =>
    `${hub.url}/${path.split('/').map(encodeURIComponent).join('/')}.json?ns=${namespace}&auth=${hub.adminSecret}`;
  const mails = async (email: string, requestType?: string) => {
    const res = await fetch(`${hub.url}/emulator/v1/projects/${hub.projectId}/oobCodes`);
    const body = (await res.json()) as { oobCodes: { email: string; oobLink: string; requestType: string }[] };
    return body.oobCodes.filter((c) => c.email === email.toLowerCase() && (!requestType || c.requestType === requestType));
  };
  const verify = async (email: string) => {
    const [mail] = (await mails(email, 'VERIFY_EMAIL')).slice(-1);
    if (!mail) throw new Error(`no verification mail for ${email}`);
    const res = await fetch(mail.oobLink);
    if (!res.ok) throw new Error(`verification link: HTTP ${res.status}`);
  };
  return {
    hub,
    namespace,
    async read(path) {
      const res = await fetch(rest(path));
      if (!res.ok) throw new Error(`read ${path}: HTTP ${res.status}`);
      return res.json();
    },
    async write(path, value) {
      const res = await fetch(rest(path), { method: 'PUT', body: JSON.stringify(value) });
      if (!res.ok) throw new Error(`write ${path}: HTTP ${res.status}`);
    },
    mails,
    verify,
    async verifySignedIn(auth, password) {
      const user = auth.currentUser;
      if (!user?.email) throw new Error('verifySignedIn: nobody with an address is signed in');
      const email = user.email;
      await sendEmailVerification(user);
      await verify(email);
      await signOut(auth);
      await signInWithEmailAndPassword(auth, email, password);
    },
    async close() {
      await hub.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
