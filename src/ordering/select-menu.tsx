import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { TrianglePainter } from '../ui/controls';
import { easeInOut } from '../ui/easing';
import { useScreenSize } from '../ui/phone-column';
import { colors } from '../ui/theme';
import { lightImpact } from '../platform/haptics';
import { log } from '../platform/log';
import { CategoryPage, PAGE_REACH, STRIP_HEIGHT } from './category-page';
import { followFocus, followMouseDrag } from './strip-web-input';

const PAGE_FRACTION = 0.3;
const TAP_SCROLL_MS = 500;
/** The label size: 0.03 of the screen width, at most 20. */
export function labelFontSize(screenWidth: number): number {
  return Math.min(0.03 * screenWidth, 20);
}

/** The page whose centre is nearest the strip's centre at a scroll offset. */
export function pageAt(offset: number, pageWidth: number, pages: number): number {
  if (pages === 0 || pageWidth <= 0) return 0;
  return Math.min(pages - 1, Math.max(0, Math.round(offset / pageWidth)));
}

type Props = { categoryNames: Map<number, string>; onSelect: (id: number) => void };

/** The strip of category names; the page under the centre is the selected category. */
export function SelectMenu({ categoryNames, onSelect }: Props) {
  const screen = useScreenSize();
  const [stripWidth, setStripWidth] = useState(screen.width);
  const pageWidth = PAGE_FRACTION * stripWidth;
  // The keys are read afresh at every rebuild, so categories added by a reload get their pages.
  const keys = [...categoryNames.keys()];
  const [selectedId, setSelectedId] = useState(keys[0]);
  const [animating, setAnimating] = useState(false);
  const scroll = useRef<ScrollView>(null);
  const live = useRef({
    keys,
    pageWidth,
    onSelect,
    offset: 0,
    page: 0,
    frame: null as number | null,
    // A page holds the keyboard's focus: the browser scrolls the strip to show it, which selects nothing.
    focusHold: false,
  });
  // Handlers and a running glide read the latest rebuild's values.
  useLayoutEffect(() => {
    Object.assign(live.current, { keys, pageWidth, onSelect });
  });

  useEffect(
    () => () => {
      if (live.current.frame !== null) cancelAnimationFrame(live.current.frame);
    },
    [],
  );

  const onPosition = (offset: number) => {
    const now = live.current;
    now.offset = offset;
    const page = pageAt(offset, now.pageWidth, now.keys.length);
    if (page === now.page) return;
    now.page = page;
    const id = now.keys[page];
    setSelectedId(id);
    lightImpact();
    now.onSelect(id);
    log(String(id));
  };

  // A tap glides to the page over 500 ms; the pages passed on the way are reported as they centre.
  const animateToRef = useRef((page: number) => animateTo(page));
  const animateTo = (page: number) => {
    const now = live.current;
    if (now.frame !== null) cancelAnimationFrame(now.frame);
    const from = now.offset;
    const to = page * now.pageWidth;
    let start: number | null = null;
    setAnimating(true);
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / TAP_SCROLL_MS);
      const offset = from + (to - from) * easeInOut(t);
      scroll.current?.scrollTo({ x: offset, animated: false });
      onPosition(offset);
      if (t < 1) {
        now.frame = requestAnimationFrame(step);
      } else {
        now.frame = null;
        setAnimating(false);
      }
    };
    now.frame = requestAnimationFrame(step);
  };

  // A mouse drags the strip as a finger does (the web scrolls it only by wheel or touch); on release it
  // glides to the page nearest the centre. Tab moves the focus along the pages without selecting (Enter
  // or Space presses a page as a tap does); once the focus leaves, the strip returns to the selected page.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    const endFocus = followFocus(node, {
      hold: (held) => (live.current.focusHold = held),
      offset: () => live.current.offset,
    });
    const endDrags = followMouseDrag(node, {
      onStart: () => {
        if (live.current.frame !== null) cancelAnimationFrame(live.current.frame);
        live.current.frame = null;
        setAnimating(true);
      },
      onEnd: () => {
        const now = live.current;
        animateToRef.current(pageAt(node.scrollLeft, now.pageWidth, now.keys.length));
      },
    });
    return () => {
      endDrags();
      endFocus();
    };
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const now = live.current;
    if (now.frame === null && !now.focusHold) onPosition(event.nativeEvent.contentOffset.x);
  };

  const side = (stripWidth - pageWidth) / 2;
  const fontSize = labelFontSize(screen.width);
  // The web has no snapToInterval: CSS snapping does it there, switched off while a tap glides.
  const webSnap = (
    Platform.OS === 'web' ? { scrollSnapType: animating ? 'none' : 'x mandatory' } : {}
  ) as ViewStyle;

  return (
    <View style={styles.stack} onLayout={(e) => setStripWidth(e.nativeEvent.layout.width)}>
      <View style={styles.strip}>
        <ScrollView
          ref={scroll}
          testID="category-strip"
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={pageWidth}
          decelerationRate="fast"
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={[styles.pages, webSnap]}
          contentContainerStyle={{ paddingHorizontal: side }}
        >
          {keys.map((id, page) => (
            <CategoryPage
              key={id}
              name={categoryNames.get(id) ?? ''}
              selected={id === selectedId}
              width={pageWidth}
              fontSize={fontSize}
              onPress={() => animateTo(page)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={[styles.marker, { left: (stripWidth - 20) / 2 }]} pointerEvents="none">
        <TrianglePainter width={20} height={25} pointing="down" color={colors.icon} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { height: STRIP_HEIGHT, overflow: 'visible', zIndex: 1 },
  strip: { height: STRIP_HEIGHT, backgroundColor: colors.accent },
  pages: { height: STRIP_HEIGHT + PAGE_REACH, marginTop: -PAGE_REACH },
  marker: { position: 'absolute', top: STRIP_HEIGHT - 30 - 25, width: 20, height: 25 },
});
