import { Assets } from '../constants/assets';
import { navigatorKey } from '../NavigatorExtension';
import './common_header.css';

export interface CommonHeaderProps {
  title: string;
  /** What back does; a plain pop of the top page when not given. */
  onBack?: () => void;
  /** A band of the page's own (height, colour) over the transparent bar. */
  className?: string;
}

/** A transparent 50-high bar: back icon at the left, bold title in the middle. */
export function CommonHeader({ title, onBack, className }: CommonHeaderProps) {
  return (
    <div className={className ? `kes-common-header ${className}` : 'kes-common-header'}>
      <button
        type="button"
        className="kes-common-header__back"
        aria-label="返回"
        onClick={onBack ?? (() => navigatorKey.currentState?.pop())}
      >
        <img src={Assets.icon_back_2} alt="" />
      </button>
      <h1 className="kes-common-header__title">{title}</h1>
    </div>
  );
}
