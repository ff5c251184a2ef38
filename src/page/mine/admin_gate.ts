// Who may open the administrator pages: the member whose stored record carries the
// administrator flag. The cached member is only a copy on the phone (and can be edited there), so
// the record is read anew each time.
import type { AWSUser } from '../../model/aws_user';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';

export interface AdminGateDeps {
  cachedMember(): AWSUser | null;
  getUser(uid: string): Promise<AWSUser | null>;
}

export const adminGateDeps: AdminGateDeps = {
  cachedMember: () => {
    try {
      return SPUtils.getUser();
    } catch {
      return null;
    }
  },
  getUser: (uid) => DDBFutures.getUser(uid),
};

/** True only when the signed-in member's stored record says administrator; false on any failure. */
export async function storedAdmin(deps: AdminGateDeps = adminGateDeps): Promise<boolean> {
  const uid = deps.cachedMember()?.rangeKey;
  if (uid === undefined || uid === '') return false;
  try {
    return (await deps.getUser(uid))?.isAdmin === '1';
  } catch {
    return false;
  }
}
