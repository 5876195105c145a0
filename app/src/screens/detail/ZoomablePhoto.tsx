/*
 * Shows one photo that can be pinched, dragged and double-tapped. The gestures write scale and
 * offset to shared values, which the animated style reads, so movement needs no React render. Each
 * gesture ends up in `settle`, which limits the offset and reports whether the photo is zoomed.
 * The loaded photo's size feeds the limits, so the gestures are built again once it is known.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useAppTheme } from '@/theme/appTheme';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';

import { clamp, coverZoomScale, fittedSize, maxZoomScale, panLimit, type ZoomFrame } from './zoomBounds';

/**
 * Used for double taps only; pinching and dragging write their values directly so that the photo
 * keeps up with the fingers.
 */
const EASE = { duration: 220 };

/**
 * One photo of the viewer, pinched and panned between its fitted size and four times the size at
 * which it covers the screen; a double tap zooms to cover and back. `onZoomedChange` tells the
 * pager to stop paging while the photo is zoomed in.
 */
export function ZoomablePhoto({
  uri,
  width,
  height,
  onZoomedChange,
  alt,
  testID,
}: {
  uri: string;
  /** What the photo shows, for screen readers. */
  alt: string;
  width: number;
  height: number;
  /**
   * Called on every gesture update and not just on a change, so it must cope with repeated equal
   * values.
   */
  onZoomedChange: (zoomed: boolean) => void;
  testID?: string;
}) {
  const { icon } = useAppTheme().zentho.overPhoto;
  const [loading, setLoading] = useState(true);
  // Zero until the image has loaded, and still zero if loading fails.
  const [photoSize, setPhotoSize] = useState({ width: 0, height: 0 });
  const frame: ZoomFrame = useMemo(
    () => ({ frameWidth: width, frameHeight: height, photoWidth: photoSize.width, photoHeight: photoSize.height }),
    [width, height, photoSize],
  );

  // Scale 1 is the fitted size. The offsets are measured from the centre of the frame.
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  // The position when a gesture began. Updates are computed from it because the gesture events
  // report totals since the start, not steps.
  const start = useSharedValue({ scale: 1, tx: 0, ty: 0 });

  const onLoad = useCallback((event: ImageLoadEventData) => {
    setPhotoSize({ width: event.source.width, height: event.source.height });
    setLoading(false);
  }, []);

  const gesture = useMemo(() => {
    const fitted = fittedSize(frame);
    const maxScale = maxZoomScale(frame);
    // Limits the offsets for the given scale, then applies all three values. The scale itself is
    // taken as it is, so callers must pass one within range.
    const settle = (s: number, x: number, y: number, animated: boolean) => {
      'worklet';
      const limitX = panLimit(s, frame.frameWidth, fitted.width);
      const limitY = panLimit(s, frame.frameHeight, fitted.height);
      const nx = clamp(x, -limitX, limitX);
      const ny = clamp(y, -limitY, limitY);
      scale.value = animated ? withTiming(s, EASE) : s;
      tx.value = animated ? withTiming(nx, EASE) : nx;
      ty.value = animated ? withTiming(ny, EASE) : ny;
      // Gesture callbacks run on the UI thread, so the call is handed to the React Native thread.
      // The 1.01 leaves room for a scale that is almost 1.
      scheduleOnRN(onZoomedChange, s > 1.01);
    };
    const remember = () => {
      'worklet';
      start.value = { scale: scale.value, tx: tx.value, ty: ty.value };
    };

    const pinch = Gesture.Pinch()
      .onStart(remember)
      .onUpdate((e) => {
        const s = clamp(start.value.scale * e.scale, 1, maxScale);
        // The point under the fingers stays under them.
        const fx = e.focalX - frame.frameWidth / 2;
        const fy = e.focalY - frame.frameHeight / 2;
        const ratio = s / start.value.scale;
        // Example: in a frame 400 wide, fingers at x 300 give fx 100. Going from scale 1 to 2 with
        // no offset gives 100 - 100 * 2 = -100, and the point at 100 lands on 200 - 100 = 100
        // again, unless the limit cuts the offset.
        settle(s, fx - (fx - start.value.tx) * ratio, fy - (fy - start.value.ty) * ratio, false);
      });

    // Only a zoomed photo is dragged; otherwise the touch belongs to the pager's swipe.
    const pan = Gesture.Pan()
      .manualActivation(true)
      .onTouchesMove((_e, state) => {
        // The same threshold as in `settle`, so dragging starts to work at the scale where the
        // pager is told to stop.
        if (scale.value > 1.01) state.activate();
        else state.fail();
      })
      .onStart(remember)
      .onUpdate((e) => {
        settle(scale.value, start.value.tx + e.translationX, start.value.ty + e.translationY, false);
      });

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((e) => {
        // Any zoom counts, also one reached by pinching, so a double tap then returns to the
        // fitted size.
        if (scale.value > 1.01) {
          settle(1, 0, 0, true);
          return;
        }
        // At least 2, so that the tap has a visible effect on a photo that nearly covers the
        // screen already: a cover scale of 1.2 gives 2, one of 3.1 stays 3.1.
        const s = Math.max(2, coverZoomScale(frame));
        const fx = e.x - frame.frameWidth / 2;
        const fy = e.y - frame.frameHeight / 2;
        // The pinch formula with start scale 1 and no offset: fx - fx * s equals -fx * (s - 1).
        settle(s, -fx * (s - 1), -fy * (s - 1), true);
      });

    // Lets a pinch and a drag be recognised together, where otherwise the first to activate would
    // cancel the other.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [frame, onZoomedChange, scale, start, tx, ty]);

  // Translation comes before scale, so the offsets are in screen points and are not multiplied by
  // the zoom. The formulas above rely on this order.
  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={{ width, height }} testID={testID} collapsable={false}>
        <Animated.View style={[StyleSheet.absoluteFill, animatedStyle]}>
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="memory-disk"
            onLoad={onLoad}
            onError={() => setLoading(false)}
            accessibilityLabel={alt}
          />
        </Animated.View>
        {loading ? <LoadingIndicator color={icon} size="large" style={StyleSheet.absoluteFill} /> : null}
      </View>
    </GestureDetector>
  );
}
