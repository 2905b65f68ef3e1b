/** The profile page, pushed from the dashboard's app bar: names, picture and zone. */
import { observer } from 'mobx-react-lite';
import userPlaceholder from '@/assets/images/user_placeholder.svg';
import { Constant } from '@/constant/Constant';
import { EditProfileController } from '@/controllers/EditProfileController';
import { defineScreen, navigator, useController } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { BackArrowIcon, EditIcon } from '@/widgets/account-icons';
import { MediaSourceSheet, showModalBottomSheet } from '@/widgets/BottomSheet';
import { closeDialog } from '@/widgets/dialogs';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import { useObjectUrl } from '@/widgets/use-object-url';
import { ZoneDropdown } from '@/widgets/ZoneDropdown';
import './edit-profile-screen.css';

/** The picture-source sheet; it closes once a picture came back. */
export function buildBottomSheet(controller: EditProfileController): void {
  // `pickFile` resolves to a truthy value only when there is a picture to use. After a cancelled
  // pick the sheet stays open and the rider can try the other source. The sheet is closed with
  // `closeDialog`, just like a dialog.
  void showModalBottomSheet(
    () => (
      <MediaSourceSheet
        title="please select"
        cameraLabel="camera"
        galleryLabel="gallery"
        onPick={(source) => void controller.pickFile(source).then((picked) => picked && closeDialog())}
      />
    ),
    { heightPercent: 22 },
  );
}

/**
 * An observer of its own, so a newly picked file or a changed stored picture redraws the avatar
 * without the form fields around it.
 */
const Avatar = observer(function Avatar({ controller }: { controller: EditProfileController }) {
  // Turns the picked file into a URL the browser can show; without a file it is falsy and the
  // choice below moves on.
  const preview = useObjectUrl(controller.profileFile);
  const stored = controller.profileImage;
  // The first match wins: the file just picked, then the stored picture if its address is valid,
  // then the placeholder. A rider with a stored picture who picks a new one therefore sees the new
  // one at once. With no file and an empty or invalid address, the placeholder appears.
  const image = preview ? (
    <img src={preview} alt="" className="profile-avatar-image" />
  ) : stored !== '' && Constant.hasValidUrl(stored) ? (
    <NetworkImageWidget imageUrl={stored} fit="cover" className="profile-avatar-image" />
  ) : (
    <img src={userPlaceholder} alt="" className="profile-avatar-image" />
  );
  // The edit button contains nothing but an icon, so its translated `aria-label` is the name that
  // screen readers announce.
  return (
    <div className="profile-avatar">
      {image}
      <button
        type="button"
        className="profile-avatar-edit"
        aria-label={tr('Edit Profile')}
        style={{ background: `var(--color-primary)` }}
        onClick={() => buildBottomSheet(controller)}
      >
        <EditIcon />
      </button>
    </div>
  );
});

const EditProfilePage = observer(function EditProfilePage() {
  // The controller owns the form's state: the text controllers, the zone list and the selected
  // zone. The page reads the zones during render, so as an observer it redraws when they change.
  const c = useController(EditProfileController, () => new EditProfileController());
  // Email and phone number are shown but locked with `enable={false}`, leaving names, picture and
  // zone to edit. `selectZone` is passed on without its controller and so must stay bound to it,
  // whereas `saveData` is called on `c` directly.
  return (
    <main className="profile-page">
      <header className="profile-app-bar">
        <button
          type="button"
          className="profile-back"
          aria-label={tr('Back')}
          onClick={() => navigator.back()}
        >
          <BackArrowIcon />
        </button>
        <TranslatedText as="h1" text="Edit Profile" className="profile-title" />
      </header>
      <div className="profile-body">
        <Avatar controller={c} />
        <div className="profile-row">
          <TextFieldWidget
            title="First Name"
            hintText="First Name"
            controller={c.firstNameEditingController}
          />
          <TextFieldWidget title="Last Name" hintText="Last Name" controller={c.lastNameEditingController} />
        </div>
        <TextFieldWidget
          title="Email"
          hintText="Email"
          controller={c.emailEditingController}
          enable={false}
        />
        <TextFieldWidget
          title="Phone Number"
          hintText="Phone Number"
          controller={c.phoneNumberEditingController}
          enable={false}
        />
        <ZoneDropdown zones={c.zoneList} selected={c.selectedZone} onChanged={c.selectZone} />
      </div>
      <div className="profile-bottom">
        <RoundedButtonFill
          title="Save"
          color={AppThemeData.driverApp300}
          textColor={AppThemeData.white}
          onPress={() => void c.saveData()}
        />
      </div>
    </main>
  );
});

/**
 * Ties the page to the name 'EditProfileScreen'; renaming the constant alone leaves that name as
 * it is.
 */
export const EditProfileScreen = defineScreen('EditProfileScreen', EditProfilePage);
