import { Dialog } from 'antd-mobile';
import type { ReactElement } from 'react';
import { buildH5Url } from '../constants/client_identity';
import { addBackInterceptor } from '../NavigatorExtension';
import { openUrl } from '../platform/url_launcher';
import type { DialogHandle } from './custom_permission_dialog';
import './update_app_dialog.css';

/** A mandatory update cannot be put off: its dialog never closes. */
export type UpdateType = 'mandatory' | 'optional';

export const UPDATE_DIALOG_TITLE = '版本更新';
/** Shown when the offer carries no release notes. */
export const DEFAULT_RELEASE_NOTES = '有更新了，快去更新吧!!!';
export const UPDATE_CONFIRM_TEXT = '立即更新';
export const UPDATE_LATER_TEXT = '稍后再说';
export const DOWNLOAD_PAGE_PATH = '/kes/download';

/** The H5 download page; no token or client query, it serves everyone alike. */
export function downloadPageUrl(): string {
  return buildH5Url({ path: DOWNLOAD_PAGE_PATH });
}

export interface UpdateAppDialogProps {
  /** Null shows the default text. */
  releaseNotes: string | null;
  type: UpdateType;
  onUpdate: () => void;
  onLater: () => void;
}

/** The card: title, the notes in a scrolling area, then one or two buttons. */
function UpdateAppDialogCard({ releaseNotes, type, onUpdate, onLater }: UpdateAppDialogProps): ReactElement {
  return (
    <div className="kes-update-card" data-testid="UpdateAppDialog" data-update-type={type}>
      <h2 className="kes-update-card__title">{UPDATE_DIALOG_TITLE}</h2>
      <div className="kes-update-card__notes">{releaseNotes ?? DEFAULT_RELEASE_NOTES}</div>
      <div className="kes-update-card__actions">
        {type === 'optional' ? (
          <button
            type="button"
            className="kes-update-card__button kes-update-card__button--light"
            onClick={onLater}
          >
            {UPDATE_LATER_TEXT}
          </button>
        ) : null}
        <button
          type="button"
          className="kes-update-card__button kes-update-card__button--filled"
          onClick={onUpdate}
        >
          {UPDATE_CONFIRM_TEXT}
        </button>
      </div>
    </div>
  );
}

export interface UpdateAppDialogShowOptions {
  releaseNotes: string | null;
  type: UpdateType;
  /** "立即更新": runs after an optional dialog closed and before the download page opens. */
  onUpdate?: () => void;
  /** "稍后再说": runs after the dialog closed. */
  onLater?: () => void;
  /** An optional dialog closed by the back key or a tap outside; neither action ran. */
  onDismiss?: () => void;
}

/**
 * Shows the modal update offer. The mandatory one ignores the back key and taps outside;
 * the optional one closes on both without running either action.
 */
function show({
  releaseNotes,
  type,
  onUpdate,
  onLater,
  onDismiss,
}: UpdateAppDialogShowOptions): DialogHandle {
  const optional = type === 'optional';
  let open = true;

  const close = (): void => {
    if (!open) return;
    open = false;
    removeBackInterceptor();
    void handler.close();
  };
  const dismiss = (): void => {
    if (!open) return;
    close();
    onDismiss?.();
  };

  const update = (): void => {
    if (!open) return;
    if (optional) close();
    onUpdate?.();
    void openUrl(downloadPageUrl());
  };
  const later = (): void => {
    if (!open) return;
    close();
    onLater?.();
  };

  const removeBackInterceptor = addBackInterceptor(() => {
    if (optional) dismiss();
    return true;
  });

  const handler = Dialog.show({
    content: (
      <UpdateAppDialogCard releaseNotes={releaseNotes} type={type} onUpdate={update} onLater={later} />
    ),
    bodyClassName: 'kes-update-dialog-body',
    closeOnMaskClick: optional,
    // Also called for our own close, when `open` is already false.
    onClose: dismiss,
    style: { '--min-width': 'calc(300 * var(--u))', '--max-width': 'calc(300 * var(--u))' },
  });
  return { close };
}

export const UpdateAppDialog = Object.assign(UpdateAppDialogCard, { show });
