/**
 * The profile page: names, picture and zone of the rider's user document.
 * The save writes only those four fields, so a balance, a token or a review
 * stored since the page opened is kept; a new picture is stored under a fresh
 * name first. A failure is told and the page stays; without a profile read
 * nothing is saved.
 */
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import type { UserModel } from '@/models/UserModel';
import { ZoneModel } from '@/models/ZoneModel';
import { pickMedia, type MediaPickRequest, type MediaSource } from '@/platform/picker';
import { Lifecycle, navigator } from '@/platform/state';
import { doc, updateDoc } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { freshFileName } from '@/services/firestore/uploads';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';
import { pickImage, type PickerDeps } from './DetailsUploadController';

export const PROFILE_NOT_LOADED = 'Your profile could not be loaded. Please try again.';
export const PROFILE_NOT_SAVED = 'Your profile could not be saved. Please try again.';

export class EditProfileController {
  userModel: UserModel | undefined = undefined;
  readonly firstNameEditingController = new TextEditingController();
  readonly lastNameEditingController = new TextEditingController();
  readonly emailEditingController = new TextEditingController();
  readonly phoneNumberEditingController = new TextEditingController();
  selectedZone = new ZoneModel();
  zoneList: ZoneModel[] = [];
  /** The stored picture's address, or empty. */
  profileImage = '';
  /** A picked picture still to store; shown in place of the stored one. */
  profileFile: File | undefined = undefined;

  private readonly lifecycle = new Lifecycle();
  private readonly pick: (request: MediaPickRequest) => Promise<File | null>;

  constructor(deps: PickerDeps = {}) {
    this.pick = deps.pick ?? pickMedia;
    makeAutoObservable<EditProfileController, 'lifecycle' | 'pick'>(
      this,
      {
        userModel: observableRef,
        selectedZone: observableRef,
        zoneList: observableShallow,
        profileFile: observableRef,
        firstNameEditingController: false,
        lastNameEditingController: false,
        emailEditingController: false,
        phoneNumberEditingController: false,
        lifecycle: false,
        pick: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getData();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  async getData(): Promise<void> {
    const zones = await FireStoreUtils.getZone();
    const user = await FireStoreUtils.getUserProfile(FireStoreUtils.getCurrentUid());
    if (this.lifecycle.isClosed) return;
    runInAction(() => {
      this.zoneList = zones;
      if (!user) return;
      this.userModel = user;
      this.firstNameEditingController.text = user.firstName ?? '';
      this.lastNameEditingController.text = user.lastName ?? '';
      this.emailEditingController.text = user.email ?? '';
      this.phoneNumberEditingController.text = user.phoneNumber ?? '';
      this.profileImage = user.profilePictureURL ?? '';
      for (const zone of zones) if (zone.id === user.zoneId) this.selectedZone = zone;
    });
  }

  selectZone(zone: ZoneModel): void {
    this.selectedZone = zone;
  }

  /** True when a picture was picked (the sheet then closes); the picker is asked before any wait. */
  async pickFile(source: MediaSource): Promise<boolean> {
    const file = await pickImage(this.pick, source);
    if (!file) return false;
    runInAction(() => (this.profileFile = file));
    return true;
  }

  async saveData(): Promise<void> {
    const user = this.userModel;
    if (!user?.id) {
      ShowToastDialog.showToast(PROFILE_NOT_LOADED);
      return;
    }
    ShowToastDialog.showLoader('Please wait...');
    try {
      if (this.profileFile) {
        const file = this.profileFile;
        const url = await Constant.uploadUserImageToFireStorage(
          file,
          `profileImage/${FireStoreUtils.getCurrentUid()}`,
          freshFileName(file.name),
        );
        runInAction(() => {
          this.profileImage = url;
          this.profileFile = undefined;
        });
      }
      const fields = {
        firstName: this.firstNameEditingController.text,
        lastName: this.lastNameEditingController.text,
        profilePictureURL: this.profileImage,
        zoneId: this.selectedZone.id ?? null,
      };
      await updateDoc(doc(FireStoreUtils.fireStore, 'users', user.id), fields);
      runInAction(() => Object.assign(user, { ...fields, zoneId: fields.zoneId ?? undefined }));
    } catch (error) {
      debugLog(`The profile could not be saved: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(PROFILE_NOT_SAVED);
      return;
    }
    ShowToastDialog.closeLoader();
    navigator.back(true);
  }
}
