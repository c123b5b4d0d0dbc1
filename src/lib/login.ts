// Site login and accounts: the add-site form with its site check, the token
// request, the stored site accounts and their list, browser login and logout.
import { createCheckOps } from './login/check';
import { validateURL } from './login/rules';
import { createScreenOps } from './login/screens';
import { createTokenOps } from './login/token';
import type { VT } from './types';

type LoginOps = ReturnType<typeof createCheckOps> &
  ReturnType<typeof createTokenOps> &
  ReturnType<typeof createScreenOps> &
  Pick<VT, 'validateURL'>;

export function createLoginOps(vt: VT): LoginOps {
  return { ...createCheckOps(vt), ...createTokenOps(vt), ...createScreenOps(vt), validateURL };
}
