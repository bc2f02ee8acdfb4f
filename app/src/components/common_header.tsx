import { Assets } from '../constants/assets';
import { navigatorKey } from '../NavigatorExtension';
import './common_header.css';

export interface CommonHeaderProps {
  title: string;
}

/** A transparent 50-high bar: back icon at the left, bold title in the middle. */
export function CommonHeader({ title }: CommonHeaderProps) {
  return (
    <div className="kes-common-header">
      <button
        type="button"
        className="kes-common-header__back"
        aria-label="返回"
        onClick={() => navigatorKey.currentState?.pop()}
      >
        <img src={Assets.icon_back_2} alt="" />
      </button>
      <h1 className="kes-common-header__title">{title}</h1>
    </div>
  );
}
