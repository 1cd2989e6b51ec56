import { colors } from './theme';

// A keyboard's focus shows as a 2 px ring in the accent along the inside of the control's edge, with a
// 2 px white line within it, so that it also shows on the red bars and buttons (the browser's own ring
// is a 1 px hairline). Inside the edge, no scrolling list or strip clips it. Both lines are drawn again
// over the control's content, so a picture that fills a card does not hide them; a text field has no
// such layer and takes the white line as its own inner shadow. ":root" lifts the rules over the
// one-class styles of react-native-web.
const CSS = `
:root :focus-visible {
  outline: 2px solid ${colors.accent};
  outline-offset: -2px;
}
:root :focus-visible::after {
  content: '';
  position: absolute;
  inset: 0;
  z-index: 1;
  border-radius: inherit;
  box-shadow: inset 0 0 0 2px ${colors.accent}, inset 0 0 0 4px ${colors.focusInner};
  pointer-events: none;
}
:root input:focus-visible,
:root textarea:focus-visible {
  box-shadow: inset 0 0 0 4px ${colors.focusInner};
}
`;

/** Gives every focusable control of the page the app's focus ring. */
export function installFocusRing(): void {
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.append(style);
}
