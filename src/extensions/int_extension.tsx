import type { ReactElement } from 'react';
import { useWindowDimensions, View } from 'react-native';

function PercentHeight({ percent }: { percent: number }): ReactElement {
  const { height } = useWindowDimensions();
  return <View style={{ height: (height * percent) / 100 }} />;
}

/** An empty spacer n per cent of the screen's height tall. */
export function percentHeight(n: number): ReactElement {
  return <PercentHeight percent={n} />;
}

export const IntegerExtension = { percentHeight };
