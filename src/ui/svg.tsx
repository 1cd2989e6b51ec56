// The vector shapes the screens draw: React Native's SVG library on the phones. The web draws the same
// elements itself (svg.web.tsx), so that the library stays out of the web's first download.
export {
  Circle,
  Defs,
  LinearGradient,
  Pattern,
  Polygon,
  RadialGradient,
  Rect,
  Stop,
  Svg,
} from 'react-native-svg';
