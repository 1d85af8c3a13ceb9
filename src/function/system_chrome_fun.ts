import { observable, runInAction } from 'mobx';
import { AppColors } from '../const/app_colors';
import { platform } from '../platform/registry';

/**
 * The colour behind the status bar. Android draws the app edge to edge, so the bar
 * itself stays transparent and the app root paints this colour under it
 * (StatusBarTint); the platform adapter gets it too, for the browser's theme colour.
 */
export const statusBarTint = observable.box<string>(AppColors.transparent);

function setStatusBarColor(color: string): void {
  runInAction(() => statusBarTint.set(color));
  platform.statusBar.setBackgroundColor(color);
}

export function setStatusbarcolorForInternet(online: boolean): void {
  setStatusBarColor(online ? AppColors.transparent : AppColors.red);
}

export function setStatusbarcolorForLocation(hasPosition: boolean): void {
  setStatusBarColor(hasPosition ? AppColors.transparent : AppColors.amber);
}
