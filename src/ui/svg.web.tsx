// @ts-expect-error react-native-web's element factory, which React Native's types do not list.
import { unstable_createElement as createElement } from 'react-native';

// On the web the SVG library renders each shape as the DOM element of its name through this same factory,
// after taking out the props of its own (touch, transforms, fonts) that these screens never pass; its
// 50 KB, with the touch mixin it brings, are what the screens' few gradients and triangles would cost.
type ShapeProps = Record<string, unknown>;

function shape(tag: string) {
  function Shape(props: ShapeProps) {
    return createElement(tag, props);
  }
  Shape.displayName = tag;
  return Shape;
}

export const Svg = shape('svg');
export const Defs = shape('defs');
export const LinearGradient = shape('linearGradient');
export const RadialGradient = shape('radialGradient');
export const Stop = shape('stop');
export const Pattern = shape('pattern');
export const Rect = shape('rect');
export const Circle = shape('circle');
export const Polygon = shape('polygon');
