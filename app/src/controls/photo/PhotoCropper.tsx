/*
 * Shows a picked picture under a fixed square frame and turns gestures into a square of the
 * picture. PhotoCropper opens the modal and mounts a CropFrame for the picture; CropFrame keeps
 * the framed square in picture pixels. Pointers, wheel, keys and buttons all end in moveBy or
 * zoomBy, which pass the latest square through the helpers of ./framing and store the result.
 * Rendering goes the other way, scaling the square back to screen pixels to place the image.
 * Nothing can move before the stage has been laid out, since the frame's side is 0 until then.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { useBackCloses } from '@/controls/backCloses';
import { MaterialIcons } from '@/controls/icons';
import { Text } from '@/controls/Text';
import type { CropArea } from '@/state/photoSquare';
import type { PictureToFrame } from '@/state/pickPhoto';
import { colors, fontSizes, radii, space } from '@/theme';
import { areaOf, centred, maxZoom, moved, zoomOf, zoomed, type Framed } from './framing';

/** Room left around the frame inside the stage, so the picture shows beyond it. */
const FRAME_MARGIN = 24;
/**
 * Caps the frame on a large stage: 1000 x 800 would leave room for 752, but the frame is 480, with
 * 260 at each side and 160 above and below.
 */
const MAX_FRAME_SIDE = 480;
/** One tap of a zoom button, or one key press. */
const ZOOM_STEP = 1.25;
/**
 * Screen pixels for one arrow key press. What that means in picture pixels depends on the zoom:
 * 100 when 3000 picture pixels lie under a frame of 300.
 */
const KEY_MOVE = 10;

/**
 * Used both for points of the page and for points from the frame's corner; inFrame turns the first
 * into the second, and the two must not be mixed.
 */
interface Point {
  x: number;
  y: number;
}

/** The pointer fields read here; the same on the web and on phones. */
interface PointerLike {
  nativeEvent: { pointerId: number; clientX: number; clientY: number };
  currentTarget?: unknown;
}

/** The frame's side and place on a stage of this size: as large as fits, centred. */
function frameOn(stage: { width: number; height: number }) {
  // Before the first layout the stage is 0 x 0 and the sum gives -48. Held at 0, the side tells
  // the handlers and the rendering that there is no frame yet.
  const frameSide = Math.max(
    0,
    Math.min(stage.width - 2 * FRAME_MARGIN, stage.height - 2 * FRAME_MARGIN, MAX_FRAME_SIDE),
  );
  return {
    frameSide,
    frameLeft: (stage.width - frameSide) / 2,
    frameTop: (stage.height - frameSide) / 2,
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
/**
 * A pinch moves the picture by the change of this point, so one finger moving 100 while the other
 * rests moves it by 50.
 */
const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Where the stage starts on the page, where the platform can tell (the browser can). */
function originOf(target: unknown): Point {
  // Both the target and its method may be absent, and then the stage counts as starting at 0, 0.
  // The rectangle is relative to the browser's viewport, as clientX and clientY are, so the two
  // can be subtracted.
  const rect = (
    target as { getBoundingClientRect?: () => DOMRect } | undefined
  )?.getBoundingClientRect?.();
  return rect ? { x: rect.left, y: rect.top } : { x: 0, y: 0 };
}

// The browser would otherwise scroll or zoom the page under a finger, and select the picture.
const stageWeb = Platform.select<ViewStyle>({
  web: { touchAction: 'none', cursor: 'grab', userSelect: 'none' } as unknown as ViewStyle,
  default: {},
});

/**
 * The square frame over a picked picture: the picture moves under a fixed frame by drag, and
 * zooms by pinch, mouse wheel or the buttons. "Use Photo" hands back the square under the
 * frame in the picture's pixels; "Cancel" (or the back action) hands back nothing.
 */
export function PhotoCropper({
  picture,
  onDone,
  onCancel,
}: {
  /**
   * Undefined closes the modal and unmounts the frame, which drops the square chosen so far.
   */
  picture: PictureToFrame | undefined;
  onDone: (area: CropArea) => void;
  onCancel: () => void;
}) {
  useBackCloses(picture !== undefined, onCancel);
  // The key gives a picture with another uri a new CropFrame. Without it the old square would
  // stay, and the wheel listener, attached once, would go on using the old size.
  return (
    <Modal
      visible={picture !== undefined}
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Move and Scale"
    >
      {picture ? (
        <CropFrame key={picture.uri} picture={picture} onDone={onDone} onCancel={onCancel} />
      ) : null}
    </Modal>
  );
}

/**
 * Keeps the framed square twice: in state for drawing, and in a ref for handlers that run before
 * the next render. Changes go through setFramed so that the two stay in step.
 */
function CropFrame({
  picture,
  onDone,
  onCancel,
}: {
  picture: PictureToFrame;
  onDone: (area: CropArea) => void;
  onCancel: () => void;
}) {
  const size = picture;
  const [stage, setStage] = useState({ width: 0, height: 0 });
  const [framed, setFramedState] = useState<Framed>(() => centred(size));
  // Pointer moves come faster than renders: each builds on the latest frame, not the last drawn.
  const current = useRef(framed);
  // The ref is written at once, so two changes within one event add up. A pinch needs this: its
  // moveBy must start from the square its zoomBy has just made.
  const setFramed = (next: Framed) => {
    current.current = next;
    setFramedState(next);
  };
  // The pointers now down, by id, with their last place on the page. One entry means a drag, two a
  // pinch.
  const pointers = useRef(new Map<number, Point>());
  // The stage's corner on the page, measured again at each pointer down and wheel turn because the
  // stage may have moved since.
  const origin = useRef<Point>({ x: 0, y: 0 });
  const stageRef = useRef<View>(null);

  const { frameSide, frameLeft, frameTop } = frameOn(stage);
  // The handlers measure against the stage as last laid out.
  const layout = useRef(frameOn(stage));
  // The ref is set along with the state so that handlers see the new size without waiting for a
  // render. The wheel listener depends on it, as it keeps the functions of the first render.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    layout.current = frameOn({ width, height });
    setStage({ width, height });
  };

  /** A point of the page, from the frame's top left corner. */
  const inFrame = (point: Point): Point => ({
    x: point.x - origin.current.x - layout.current.frameLeft,
    y: point.y - origin.current.y - layout.current.frameTop,
  });
  // Without a focus it zooms around the frame's centre, as the buttons and keys do. The limits are
  // kept by zoomed, so callers may pass any positive factor.
  const zoomBy = (factor: number, focus?: Point) => {
    const side = layout.current.frameSide;
    // zoomed divides by this side; at 0 the square would become NaN and stay so.
    if (side <= 0) return;
    setFramed(zoomed(size, current.current, factor, focus ?? { x: side / 2, y: side / 2 }, side));
  };
  // Takes screen pixels. A positive dx moves the picture right, so the frame's x in the picture
  // gets smaller.
  const moveBy = (dx: number, dy: number) => {
    const side = layout.current.frameSide;
    if (side > 0) setFramed(moved(size, current.current, dx, dy, side));
  };

  const onPointerDown = (event: PointerLike) => {
    const { pointerId, clientX, clientY } = event.nativeEvent;
    origin.current = originOf(event.currentTarget);
    // Keeps the drag when the pointer leaves the stage.
    (
      event.currentTarget as { setPointerCapture?: (id: number) => void } | undefined
    )?.setPointerCapture?.(pointerId);
    pointers.current.set(pointerId, { x: clientX, y: clientY });
  };
  const onPointerMove = (event: PointerLike) => {
    const { pointerId, clientX, clientY } = event.nativeEvent;
    const before = pointers.current.get(pointerId);
    // A mouse also sends moves with no button held; such a pointer was never recorded and must not
    // drag.
    if (!before) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== pointerId);
    const now = { x: clientX, y: clientY };
    // Stored after `before` is read, so the next move counts from here and no distance is counted
    // twice.
    pointers.current.set(pointerId, now);
    if (others.length === 0) {
      moveBy(now.x - before.x, now.y - before.y);
      return;
    }
    // Two fingers: the picture follows their middle and scales with their spread.
    const other = others[0][1];
    // With more than two fingers down, the moving one is paired with the other that was put down
    // first.
    const spreadBefore = distance(before, other);
    const from = middle(before, other);
    const to = middle(now, other);
    // The zoom goes first, around the old middle, so the move is counted at the new scale. Spread
    // from 100 to 200 with the middle 50 to the right, a side of 3000 becomes 1500, and the 50 are
    // 250 picture pixels instead of 500. Two pointers on one spot have no spread to divide by, so
    // they only move.
    if (spreadBefore > 0) zoomBy(distance(now, other) / spreadBefore, inFrame(from));
    moveBy(to.x - from.x, to.y - from.y);
  };
  const onPointerEnd = (event: PointerLike) => {
    // The finger left after a pinch goes on as a drag from its own last place, so the picture does
    // not jump.
    pointers.current.delete(event.nativeEvent.pointerId);
  };

  // The mouse wheel zooms around the pointer (the browser only; phones have no wheel).
  useEffect(() => {
    const node = stageRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      origin.current = originOf(node);
      // The exponential makes equal turns cancel out: a deltaY of -100 zooms by about 1.28, and
      // 100 by about 0.78. Many small turns also give the same zoom as one large turn of the same
      // sum, within the limits.
      zoomBy(Math.exp(-event.deltaY / 400), inFrame({ x: event.clientX, y: event.clientY }));
    };
    // A passive listener may not call preventDefault, and the page would scroll along with the
    // zoom.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
    // zoomBy reads only refs and the picture, which keys this frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_MOVE, 0],
      ArrowRight: [KEY_MOVE, 0],
      ArrowUp: [0, -KEY_MOVE],
      ArrowDown: [0, KEY_MOVE],
    };
    const key = event.nativeEvent.key;
    // '=' counts as plus because on many keyboards the two share a key, and plus needs Shift.
    if (moves[key]) moveBy(...moves[key]);
    else if (key === '+' || key === '=') zoomBy(ZOOM_STEP);
    else if (key === '-') zoomBy(1 / ZOOM_STEP);
    else return;
    // Reached by handled keys alone, so Tab and the rest keep their usual effect in the browser.
    event.preventDefault?.();
  };

  const zoom = zoomOf(size, framed);
  const deepest = maxZoom(size);
  // Screen pixels per picture pixel: 300 / 3000 = 0.1. With the frame 24 from the left and x at
  // 500, the picture starts at 24 - 50 = -26.
  const scale = frameSide > 0 ? frameSide / framed.side : 0;
  const pictureStyle = {
    left: frameLeft - framed.x * scale,
    top: frameTop - framed.y * scale,
    width: size.width * scale,
    height: size.height * scale,
  };
  // Above and below run the full width; left and right fill just the frame's height, so no two
  // overlap and darken a part twice.
  const shades = [
    { left: 0, top: 0, right: 0, height: frameTop },
    { left: 0, top: frameTop + frameSide, right: 0, bottom: 0 },
    { left: 0, top: frameTop, width: frameLeft, height: frameSide },
    { left: frameLeft + frameSide, top: frameTop, right: 0, height: frameSide },
  ];

  // The shades and the frame let pointers through, so a drag can start anywhere on the stage. "Use
  // Photo" reads the ref, which includes a move not yet drawn. The small margins in the zoom
  // buttons' limits absorb rounding: steps of 1.25 and back may end a hair off 1.
  return (
    <View style={styles.screen} testID="photo-cropper">
      <Text style={styles.title} accessibilityRole="header">
        Move and Scale
      </Text>
      <Text style={styles.hint}>Drag to move. Pinch, scroll or use the buttons to zoom.</Text>
      <View
        ref={stageRef}
        style={[styles.stage, stageWeb]}
        onLayout={onLayout}
        onPointerDown={onPointerDown as unknown as (event: unknown) => void}
        onPointerMove={onPointerMove as unknown as (event: unknown) => void}
        onPointerUp={onPointerEnd as unknown as (event: unknown) => void}
        onPointerCancel={onPointerEnd as unknown as (event: unknown) => void}
        focusable
        // @ts-expect-error the web's key events; phones have none here
        onKeyDown={onKeyDown}
        role="group"
        accessibilityLabel="Photo in the square frame"
        accessibilityHint="Arrow keys move the photo, plus and minus zoom"
        testID="crop-stage"
      >
        {frameSide > 0 ? (
          <>
            <Image
              source={{ uri: picture.uri }}
              resizeMode="stretch"
              accessibilityIgnoresInvertColors
              style={[styles.picture, pictureStyle]}
              testID="crop-picture"
            />
            {shades.map((shade, index) => (
              <View key={index} pointerEvents="none" style={[styles.shade, shade]} />
            ))}
            <View
              pointerEvents="none"
              style={[
                styles.frame,
                { left: frameLeft, top: frameTop, width: frameSide, height: frameSide },
              ]}
              testID="crop-frame"
            />
          </>
        ) : null}
      </View>
      <View style={styles.bar}>
        <Pressable
          onPress={onCancel}
          style={styles.textButton}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="crop-cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <View style={styles.zoomButtons}>
          <ZoomButton
            icon="zoom-out"
            label="Zoom out"
            disabled={zoom <= 1.0001}
            onPress={() => zoomBy(1 / ZOOM_STEP)}
            testID="crop-zoom-out"
          />
          <ZoomButton
            icon="zoom-in"
            label="Zoom in"
            disabled={zoom >= deepest - 0.0001}
            onPress={() => zoomBy(ZOOM_STEP)}
            testID="crop-zoom-in"
          />
        </View>
        <Pressable
          onPress={() => onDone(areaOf(size, current.current))}
          style={[styles.textButton, styles.doneButton]}
          accessibilityRole="button"
          accessibilityLabel="Use Photo"
          testID="crop-done"
        >
          <Text style={styles.doneText}>Use Photo</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `disabled` stops the press, dims the button and is announced to screen readers. It is not what
 * keeps the limits; zoomed clamps the zoom itself.
 */
function ZoomButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: 'zoom-in' | 'zoom-out';
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.zoomButton, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <MaterialIcons name={icon} size={26} color={colors.white} />
    </Pressable>
  );
}

/**
 * The stage takes the height the texts and the bar leave over, and onLayout reports that size. It
 * must clip its content, as the picture is drawn larger than the frame and, zoomed in, larger than
 * the stage.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  title: {
    color: colors.white,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: space.huge,
  },
  hint: {
    color: colors.line,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginTop: space.xs,
    marginHorizontal: space.xxl,
  },
  stage: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute' },
  shade: { position: 'absolute', backgroundColor: colors.scrim },
  frame: { position: 'absolute', borderWidth: 2, borderColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xl,
  },
  zoomButtons: { flexDirection: 'row', gap: space.md },
  zoomButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
  },
  disabled: { opacity: 0.4 },
  textButton: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: space.xxl,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneButton: { backgroundColor: colors.accent },
  cancelText: { color: colors.white, fontSize: fontSizes.medium },
  doneText: { color: colors.white, fontSize: fontSizes.medium, fontWeight: 'bold' },
});
