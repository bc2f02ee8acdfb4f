import { openAppSettings } from '../platform/permissions';
import { showCardDialog } from './card_dialog';
import './permission_dialog.css';

export interface CustomPermissionDialogProps {
  /** e.g. "麦克风", "存储" */
  permissionName: string;
  /** e.g. "录音", "保存到相册" */
  featureName: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function permissionDialogTitle(permissionName: string): string {
  return `${permissionName}权限申请`;
}

export function permissionDialogText(permissionName: string, featureName: string): string {
  return `请在设置-应用-岚舟-权限中开启${permissionName}权限，以正常使用${featureName}功能`;
}

/** The card shown when a permission was refused for good and only the system settings can grant it. */
function CustomPermissionDialogCard({
  permissionName,
  featureName,
  onCancel,
  onConfirm,
}: CustomPermissionDialogProps) {
  return (
    <div className="kes-dialog-card">
      <h2 className="kes-dialog-card__title">{permissionDialogTitle(permissionName)}</h2>
      <p className="kes-permission-card__text">{permissionDialogText(permissionName, featureName)}</p>
      <div className="kes-dialog-card__actions">
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--secondary"
          onClick={onCancel}
        >
          取消
        </button>
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--primary"
          onClick={onConfirm}
        >
          去设置
        </button>
      </div>
    </div>
  );
}

export interface CustomPermissionDialogShowOptions {
  permissionName: string;
  featureName: string;
  /**
   * The "去设置" action, handed the dialog's close; by default it closes the dialog and opens
   * the app's page of the system settings, which is what every caller wants.
   */
  onConfirm?: (close: () => void) => void;
}

export interface DialogHandle {
  close: () => void;
}

function closeAndOpenSettings(close: () => void): void {
  close();
  void openAppSettings();
}

/** The back key closes it as "取消" does; a tap outside does not. */
function show({
  permissionName,
  featureName,
  onConfirm = closeAndOpenSettings,
}: CustomPermissionDialogShowOptions): DialogHandle {
  const { close } = showCardDialog({
    label: permissionDialogTitle(permissionName),
    dismissible: true,
    closeOnMaskClick: false,
    content: (dialog) => (
      <CustomPermissionDialogCard
        permissionName={permissionName}
        featureName={featureName}
        onCancel={dialog.close}
        onConfirm={() => onConfirm(dialog.close)}
      />
    ),
  });
  return { close };
}

export const CustomPermissionDialog = Object.assign(CustomPermissionDialogCard, { show });
