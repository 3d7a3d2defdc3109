import { Fragment, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

interface ColumnBuilderProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * A column that builds every item, on screen or not: for the short lists that
 * sit inside a scroll view, where a virtualised list would scroll on its own.
 */
export function ColumnBuilder({ itemBuilder, itemCount, style, onLayout }: ColumnBuilderProps) {
  const count = Number.isFinite(itemCount) ? Math.max(0, Math.floor(itemCount)) : 0;
  return (
    <View style={style} onLayout={onLayout}>
      {Array.from({ length: count }, (_, index) => (
        <Fragment key={index}>{itemBuilder(index)}</Fragment>
      ))}
    </View>
  );
}
