import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { lightThemeData } from '../../const/themedata';
import { distanceText } from '../../extensions/double_extension';
import { FindCtrls } from '../../function/find_ctrl';
import { notMeasured, punchRadiusMetres } from './punch_attendance_ctrl';

const pictures = {
  phone: require('../../../assets/images/ic_your_location.PNG'),
  office: require('../../../assets/images/market_location.png'),
};
const arrowPicture = require('../../../assets/images/ic_arrow.png');

/** The punch card is offered strictly inside the radius, once a distance is known. */
export function showsPunchCard(distance: number): boolean {
  return distance > notMeasured && distance < punchRadiusMetres;
}

export function showsMapLink(distance: number): boolean {
  return distance > punchRadiusMetres;
}

/** One side of the location card: its picture, then its lines. */
export const LocationColumn = observer(function LocationColumn({ picture, children }: { picture: keyof typeof pictures; children: ReactNode }) {
  const styles = sheet();
  return (
    <View style={styles.side}>
      <Image source={pictures[picture]} style={styles.picture} />
      {children}
    </View>
  );
});

export const LocationCell = observer(function LocationCell({ children, lines }: { children: ReactNode; lines?: number }) {
  const styles = sheet();
  return (
    <Text style={styles.cell} numberOfLines={lines}>
      {children}
    </Text>
  );
});

export interface LocationCardProps {
  /** Opens the office on the map; offered only beyond the radius. */
  onViewMap(): void;
  phone: ReactNode;
  office: ReactNode;
}

/** Where the phone and the office are, and the distance between them. */
export const LocationCard = observer(function LocationCard({ onViewMap, phone, office }: LocationCardProps) {
  const styles = sheet();
  const distance = FindCtrls.punch.officeDistance;
  return (
    <View style={styles.card}>
      {showsMapLink(distance) && (
        <Pressable accessibilityRole="link" onPress={onViewMap} style={styles.mapLink}>
          <Text style={styles.mapLinkText}>View on Map</Text>
        </Pressable>
      )}
      <View style={styles.row}>
        {phone}
        <View style={styles.middle}>
          <Text testID="punch-distance" style={styles.distance}>
            {distanceText(distance)}
          </Text>
          <Image source={arrowPicture} resizeMode="contain" style={styles.arrow} />
        </View>
        {office}
      </View>
      <Text style={styles.centred}>{`You are ${distanceText(distance)} away form office`}</Text>
      <Text style={[styles.centred, styles.small]}>(To mark your attendance you better should be in 150 Meter radius of your office)</Text>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    card: { margin: 12, padding: 12, borderRadius: 10, backgroundColor: AppColors.white },
    mapLink: { alignSelf: 'flex-end', paddingVertical: 4 },
    mapLinkText: { color: AppColors.blue, textDecorationLine: 'underline' },
    row: { flexDirection: 'row', alignItems: 'flex-start' },
    // The sides get two fifths each: a full-precision coordinate needs about 120 px, and
    // the middle holds only the distance (which wraps) and the arrow.
    side: { flex: 2, alignItems: 'center' },
    middle: { flex: 1, alignItems: 'center', paddingTop: 24 },
    picture: { width: 48, height: 48, marginBottom: 4 },
    cell: { fontSize: 12, color: AppColors.black, textAlign: 'center' },
    distance: { fontWeight: lightThemeData.text.boldWeight, color: AppColors.black, textAlign: 'center' },
    arrow: { width: '100%', maxWidth: 100, height: 30 },
    centred: { textAlign: 'center', color: AppColors.black, marginTop: 8 },
    small: { fontSize: 11 },
  }),
);
