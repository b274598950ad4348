import { memo, useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import makeQrCode from 'qrcode-generator';
import { colors } from './theme';

// Four modules of light border, as readers expect around the code.
const QUIET = 4;

/** The dark modules of a QR code of `text` as one path, in module units, with the code's size. */
function qrPath(text: string): { size: number; path: string } {
  const code = makeQrCode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  let path = '';
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count; column += 1) {
      if (code.isDark(row, column)) path += `M${column + QUIET} ${row + QUIET}h1v1h-1z`;
    }
  }
  return { size: count + QUIET * 2, path };
}

/** A QR code that any phone's camera reads, drawn as a vector so it stays sharp at any size. */
export const QrCode = memo(function QrCode({ value, size = 200, label }: { value: string; size?: number; label: string }) {
  const drawing = useMemo(() => qrPath(value), [value]);
  return (
    <View role="img" aria-label={label} accessibilityLabel={label} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${drawing.size} ${drawing.size}`}>
        <Rect x={0} y={0} width={drawing.size} height={drawing.size} fill={colors.surface} />
        <Path d={drawing.path} fill={colors.text} />
      </Svg>
    </View>
  );
});
