import type { ReactElement } from 'react';
import type { UpdateType } from '../bean/update_app_bean';
import { buildH5Url } from '../constants/client_identity';
import { openUrl } from '../platform/url_launcher';
import { showCardDialog } from './card_dialog';
import type { DialogHandle } from './custom_permission_dialog';
import './update_app_dialog.css';

export type { UpdateType } from '../bean/update_app_bean';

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
    <div className="kes-dialog-card kes-update-card" data-testid="UpdateAppDialog" data-update-type={type}>
      <h2 className="kes-dialog-card__title">{UPDATE_DIALOG_TITLE}</h2>
      <div className="kes-update-card__notes">{releaseNotes ?? DEFAULT_RELEASE_NOTES}</div>
      <div className="kes-dialog-card__actions">
        {type === 'optional' ? (
          <button
            type="button"
            className="kes-dialog-card__button kes-update-card__button--light"
            onClick={onLater}
          >
            {UPDATE_LATER_TEXT}
          </button>
        ) : null}
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--primary"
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
  return showCardDialog({
    label: UPDATE_DIALOG_TITLE,
    dismissible: optional,
    onDismiss,
    content: ({ isOpen, close }) => (
      <UpdateAppDialogCard
        releaseNotes={releaseNotes}
        type={type}
        onUpdate={() => {
          if (!isOpen()) return;
          if (optional) close();
          onUpdate?.();
          void openUrl(downloadPageUrl());
        }}
        onLater={() => {
          if (!isOpen()) return;
          close();
          onLater?.();
        }}
      />
    ),
  });
}

export const UpdateAppDialog = Object.assign(UpdateAppDialogCard, { show });
