import type { ImageSourcePropType } from 'react-native';

/** One card of the dashboard. */
export interface DashboardModel {
  id: number;
  /** The asset path the card is known by; `picture` is that asset loaded. */
  image: string;
  picture: ImageSourcePropType;
  title: string;
  subTitle: string;
}
