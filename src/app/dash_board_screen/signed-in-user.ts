import { Constant } from '@/constant/Constant';
import type { DashBoardController } from '@/controllers/DashBoardController';
import type { UserModel } from '@/models/UserModel';

/**
 * The signed-in rider as `Constant` holds it. The controller's live model is
 * read alongside because every snapshot replaces both, and only the
 * controller's is observable: reading it makes the caller redraw.
 */
export function signedInUser(controller: DashBoardController): UserModel | undefined {
  void controller.userModel;
  return Constant.userModel;
}
