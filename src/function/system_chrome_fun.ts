import { AppColors } from '../const/app_colors';
import { platform } from '../platform/registry';

export function setStatusbarcolorForInternet(online: boolean): void {
  platform.statusBar.setBackgroundColor(online ? AppColors.transparent : AppColors.red);
}

export function setStatusbarcolorForLocation(hasPosition: boolean): void {
  platform.statusBar.setBackgroundColor(hasPosition ? AppColors.transparent : AppColors.amber);
}
