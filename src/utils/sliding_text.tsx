import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from "react";
import { useAppPlatform } from "../platform/app_platform.tsx";

/** The text style of a one-line text. Sizes are CSS pixels. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number | string;
  readonly fontStyle?: "normal" | "italic";
  readonly fontFamily?: string;
  readonly letterSpacing?: number;
  readonly color?: string;
}

const defaultFontFamily = "Roboto, Helvetica, Arial, sans-serif";
const defaultFontSize = 14;
const carViewPadding = 20;

/**
 * How a scroll view cuts off what lies outside it: `smooth` clips with soft edges (the browser
 * draws clip edges anti-aliased, on a layer of their own for a transformed child), `none` not at all.
 */
export type ClipMode = "smooth" | "none";
export type ScrollAxis = "horizontal" | "vertical";

/** The fixed fields of every `SlidingText`; durations in milliseconds. */
export const slidingTextFields: {
  readonly clipMode: ClipMode;
  readonly scrollAxis: ScrollAxis;
  readonly forwardDuration: number;
  readonly returnDuration: number;
  readonly pauseDuration: number;
} = {
  clipMode: "smooth",
  scrollAxis: "horizontal",
  forwardDuration: 7000,
  returnDuration: 7000,
  pauseDuration: 0,
};

const forwardCurve = "cubic-bezier(0.25, 0.1, 0.25, 1)";
const returnCurve = "cubic-bezier(0, 0, 0.58, 1)";

function cssFont(style: TextStyle): string {
  const size = style.fontSize ?? defaultFontSize;
  return `${style.fontStyle ?? "normal"} ${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? defaultFontFamily}`;
}

let measurer: HTMLSpanElement | undefined;

/**
 * The width of `text` laid out on one line in `style`, with the fonts the document has loaded. A
 * hidden span is used rather than a canvas: canvas advances are rounded differently from the page's
 * own text layout, which is off by several pixels on a long line.
 */
export function measureTextWidth(text: string, style: TextStyle): number {
  if (text === "" || typeof document === "undefined" || document.body === null) return 0;
  // Each measurement forces a layout of the page; a screen that draws again asks for the same texts.
  const key = `${cssFont(style)}|${style.letterSpacing ?? 0}|${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const width = measureFreshly(text, style);
  // Measured with a fallback while a web font still loads: good for now only.
  const fonts = document.fonts as FontFaceSet | undefined;
  if (fonts?.status === "loading") return width;
  watchFonts();
  if (measured.size >= measuredLimit) measured.clear();
  measured.set(key, width);
  return width;
}

const measured = new Map<string, number>();
const measuredLimit = 500;

function measureFreshly(text: string, style: TextStyle): number {
  if (measurer === undefined) {
    measurer = document.createElement("span");
    measurer.setAttribute("aria-hidden", "true");
    Object.assign(measurer.style, {
      position: "absolute",
      left: "0",
      top: "0",
      visibility: "hidden",
      whiteSpace: "pre",
      pointerEvents: "none",
      contain: "layout style",
    });
  }
  if (!measurer.isConnected) document.body.append(measurer);
  measurer.style.font = cssFont(style);
  measurer.style.letterSpacing = `${style.letterSpacing ?? 0}px`;
  measurer.textContent = text;
  return measurer.getBoundingClientRect().width;
}

// A web font that finishes loading changes every measurement made with its fallback: one listener
// for the page forgets them and has the texts on the screen measured again.
let fontsVersion = 0;
let watchingFonts = false;
const fontListeners = new Set<() => void>();
function watchFonts(): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (watchingFonts || fonts === undefined) return;
  watchingFonts = true;
  fonts.addEventListener("loadingdone", () => {
    measured.clear();
    fontsVersion++;
    for (const listener of [...fontListeners]) listener();
  });
}
function subscribeToFonts(onChange: () => void): () => void {
  watchFonts();
  fontListeners.add(onChange);
  return () => fontListeners.delete(onChange);
}

function textCss(style: TextStyle, carView: boolean): CSSProperties {
  return {
    font: cssFont(style),
    // Set even when absent, so the text does not take up its surroundings' spacing and is shown at
    // the width it was measured at.
    letterSpacing: `${style.letterSpacing ?? 0}px`,
    color: style.color,
    whiteSpace: "pre",
    padding: carView ? `0 ${carViewPadding}px` : 0,
  };
}

/**
 * A one-line text that stands still when it fits `maxWidth` and slides back and forth otherwise. Only
 * the bare text is measured: the car view's side spaces are added to what is shown, not to the width.
 */
export function buildTextWidget(
  text: string,
  style: TextStyle,
  maxWidth: number,
  carView = false,
): ReactElement {
  return <TextWidget text={text} style={style} maxWidth={maxWidth} carView={carView} />;
}

interface TextWidgetProps {
  text: string;
  style: TextStyle;
  maxWidth: number;
  carView: boolean;
}

function TextWidget({ text, style, maxWidth, carView }: TextWidgetProps) {
  useSyncExternalStore(subscribeToFonts, () => fontsVersion);
  const css = textCss(style, carView);
  if (measureTextWidth(text, style) > maxWidth) {
    return (
      <SlidingText
        {...slidingTextFields}
        content={
          <span data-text-widget="sliding" style={{ ...css, display: "inline-block" }}>
            {text}
          </span>
        }
      />
    );
  }
  return (
    <span
      data-text-widget="still"
      style={{
        ...css,
        display: "block",
        width: "max-content",
        maxWidth: "100%",
        overflow: "hidden",
      }}
    >
      {text}
    </span>
  );
}

export interface SlidingTextProps {
  readonly content: ReactElement;
  readonly clipMode: ClipMode;
  readonly scrollAxis: ScrollAxis;
  readonly forwardDuration: number;
  readonly returnDuration: number;
  readonly pauseDuration: number;
}

/** A clipped horizontal view over `content` that scrolls it to its end and back, endlessly. */
export function SlidingText(props: SlidingTextProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const durations = useRef(props);
  // The running loop reads the durations of the latest build at each leg.
  // eslint-disable-next-line react-hooks/refs -- the latest fields, read by the loop only
  durations.current = props;
  const { afterFrame } = useAppPlatform();

  useEffect(() => {
    const view = viewRef.current;
    const content = contentRef.current;
    if (view === null || content === null) return;
    const state = new SlidingTextState(view, content, () => durations.current, props.scrollAxis);
    // A listener who asked for less motion gets the text still and clipped.
    if (!window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) {
      afterFrame(() => void state.scroll());
    }
    return () => state.detach();
    // One loop for as long as the element stays in place, as new content keeps it running; the
    // axis and the frame callback are the same for every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set up once per element
  }, []);

  return (
    <div
      ref={viewRef}
      data-sliding-text=""
      style={{
        overflow: props.clipMode === "none" ? "visible" : "hidden",
        whiteSpace: "nowrap",
        width: "100%",
        maxWidth: "100%",
      }}
    >
      <div ref={contentRef} style={{ display: "inline-block", willChange: "transform" }}>
        {props.content}
      </div>
    </div>
  );
}

type Durations = Pick<SlidingTextProps, "forwardDuration" | "returnDuration" | "pauseDuration">;

/**
 * The back-and-forth loop of one `SlidingText`. The offset is a transform of the content animated
 * on the compositor; each leg is timed on the event loop, so the loop keeps its rhythm and can be
 * driven by a test clock, while the animation only paints it.
 */
export class SlidingTextState {
  private view: HTMLElement | undefined;
  private offset = 0;
  private animation: Animation | undefined;
  private endLeg: (() => void) | undefined;

  constructor(
    view: HTMLElement,
    private readonly content: HTMLElement,
    private readonly durations: () => Durations,
    private readonly axis: ScrollAxis = "horizontal",
  ) {
    this.view = view;
  }

  /** True while the view is on the screen. */
  get attached(): boolean {
    return this.view?.isConnected === true;
  }

  async scroll(): Promise<void> {
    while (this.attached) {
      await this.wait(this.durations().pauseDuration);
      if (!this.attached) break;
      // Read at every forward leg, so a text that changed while sliding is followed.
      await this.animateTo(
        this.maxOffset(),
        this.durations().forwardDuration,
        forwardCurve,
        "forward",
      );
      await this.wait(this.durations().pauseDuration);
      if (!this.attached) break;
      await this.animateTo(0, this.durations().returnDuration, returnCurve, "back");
    }
  }

  /** The view has left the screen: the running leg stops at once and the loop ends. */
  detach(): void {
    this.view = undefined;
    this.animation?.cancel();
    this.animation = undefined;
    this.endLeg?.();
  }

  private maxOffset(): number {
    const view = this.view;
    if (view === undefined) return 0;
    return this.axis === "horizontal"
      ? Math.max(0, this.content.offsetWidth - view.clientWidth)
      : Math.max(0, this.content.offsetHeight - view.clientHeight);
  }

  private wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.endLeg === finish) this.endLeg = undefined;
        resolve();
      };
      const timer = setTimeout(finish, milliseconds);
      this.endLeg = finish;
    });
  }

  private animateTo(
    target: number,
    duration: number,
    easing: string,
    leg: "forward" | "back",
  ): Promise<void> {
    const from = this.offset;
    this.offset = target;
    this.animation?.cancel();
    // The resting transform holds the end of the leg once the animation is over.
    this.content.style.transform = translate(this.axis, target);
    this.content.dataset.scroll = leg;
    this.animation = this.content.animate?.(
      [{ transform: translate(this.axis, from) }, { transform: translate(this.axis, target) }],
      {
        duration,
        easing,
      },
    );
    return this.wait(duration);
  }
}

function translate(axis: ScrollAxis, offset: number): string {
  return axis === "horizontal" ? `translateX(${-offset}px)` : `translateY(${-offset}px)`;
}
