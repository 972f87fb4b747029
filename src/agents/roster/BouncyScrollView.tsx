import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent, ScrollViewProps } from 'react-native';
import Animated, { scrollTo, useAnimatedRef, useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { scheduleOnUI } from 'react-native-worklets';

import { BOUNCE_ZONE, bouncyContainerStyle, FIRST_JUMP_MS, SETTLE_MS, springTarget } from './bouncyScroll';

export interface BouncyScrollViewProps extends Omit<ScrollViewProps, 'onScroll'> {
  children?: ReactNode;
}

/**
 * A vertical scroll view whose content rests between two hidden blank zones: pulling past either
 * end shows blank space that springs back once the finger lifts.
 */
export function BouncyScrollView({ children, contentContainerStyle, onLayout, onScrollEndDrag, onMomentumScrollEnd, ...rest }: BouncyScrollViewProps) {
  const ref = useAnimatedRef<Animated.ScrollView>();
  const offset = useSharedValue(0);
  const maxY = useSharedValue(0);
  const ready = useSharedValue(false);
  const [viewport, setViewport] = useState(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hidden = useRef(false);

  const onScroll = useAnimatedScrollHandler((e) => {
    offset.set(e.contentOffset.y);
    maxY.set(Math.max(0, e.contentSize.height - e.layoutMeasurement.height));
  });

  const jumped = useRef(false);
  useEffect(() => {
    // Only the first known height hides the top zone; a later change must not jump the view back.
    if (viewport <= 0 || jumped.current) return;
    const timer = setTimeout(() => {
      jumped.current = true;
      scheduleOnUI(() => {
        scrollTo(ref, 0, BOUNCE_ZONE, false);
        offset.set(BOUNCE_ZONE);
        ready.set(true);
      });
    }, FIRST_JUMP_MS);
    return () => clearTimeout(timer);
  }, [viewport, ref, offset, ready]);

  useEffect(() => () => {
    if (settle.current) clearTimeout(settle.current);
  }, []);

  const springBack = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      scheduleOnUI(() => {
        if (!ready.get()) return;
        const target = springTarget(offset.get(), maxY.get());
        if (target !== null) scrollTo(ref, 0, target, true);
      });
    }, SETTLE_MS);
  };

  return (
    <Animated.ScrollView
      {...rest}
      ref={ref}
      onScroll={onScroll}
      scrollEventThrottle={16}
      overScrollMode="never"
      bounces={false}
      contentContainerStyle={bouncyContainerStyle(contentContainerStyle, viewport)}
      onLayout={(e: LayoutChangeEvent) => {
        onLayout?.(e);
        const h = e.nativeEvent.layout.height;
        // A hidden screen (behind a chat, another tab) measures zero and the web forgets its scroll
        // position: keep the size, and put the view back where it was when it shows again.
        if (h <= 0) {
          hidden.current = true;
          return;
        }
        if (hidden.current) {
          hidden.current = false;
          scheduleOnUI(() => {
            if (ready.get()) scrollTo(ref, 0, offset.get(), false);
          });
        }
        setViewport((old) => (Math.abs(h - old) > 1 ? h : old));
      }}
      onScrollEndDrag={(e) => {
        springBack();
        onScrollEndDrag?.(e);
      }}
      onMomentumScrollEnd={(e) => {
        springBack();
        onMomentumScrollEnd?.(e);
      }}
    >
      {children}
    </Animated.ScrollView>
  );
}
