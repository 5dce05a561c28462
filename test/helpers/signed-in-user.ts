// Signs a user in by id and password and holds them as the signed-in user, without entering a store: what
// a test of the store's server calls needs, with no broker.
import { selectedUserInfoStateProvider } from '../../src/providers/account/login-state.ts';
import { signInOutcomeOf, userInfoApiProvider } from '../../src/providers/account/user-info-api.ts';
import type { Cells } from '../../src/providers/cells.ts';
import type { UserInfoEntity } from '../../src/data/entities/master/user-info-entity.ts';

export async function signInUser(
  cells: Cells,
  account: { readonly userId: string; readonly pw: string },
): Promise<UserInfoEntity> {
  const reply = await cells
    .notifier(userInfoApiProvider)
    .requestZunoLoginByIdForPOS(account.userId, account.pw);
  const outcome = signInOutcomeOf(reply);
  if (outcome.kind !== 'signedIn') throw new Error(outcome.message);
  cells.set(selectedUserInfoStateProvider, outcome.user);
  return outcome.user;
}
