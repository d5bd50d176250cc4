import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type ElementType,
  type MouseEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { useTheme } from "@mui/material/styles";
import { holdFocusIn } from "./focus_cycle.ts";

/**
 * How many open layers hold each element inert, so that nested pages let go in any order, and
 * whether a layer hid it from screen readers (a toolkit dialog may have done so already).
 */
const holds = new Map<Element, { count: number; hid: boolean }>();
/** Marks an element of the body that no page holds inert. */
export const liveOverPagesAttribute = "data-live-over-pages";
let scrollLocks = 0;

/**
 * Makes everything before `layer` in the body inert and hidden from screen readers, and stops the
 * document scrolling behind it; layers opened later come after it and stay live. Returns the
 * release.
 */
function holdBelow(layer: Element): () => void {
  const below: Element[] = [];
  for (let node = layer.previousElementSibling; node !== null; node = node.previousElementSibling) {
    if (node.tagName === "SCRIPT" || node.tagName === "STYLE" || node.tagName === "LINK") continue;
    // The screen's notices speak of the whole app: they stay live over every page.
    if (node.hasAttribute(liveOverPagesAttribute)) continue;
    below.push(node);
    const held = holds.get(node);
    if (held !== undefined) {
      held.count++;
      continue;
    }
    const hid = node.getAttribute("aria-hidden") !== "true";
    if (hid) node.setAttribute("aria-hidden", "true");
    node.setAttribute("inert", "");
    holds.set(node, { count: 1, hid });
  }
  const root = document.documentElement;
  if (scrollLocks++ === 0) root.style.overflow = "hidden";
  return () => {
    for (const node of below) {
      const held = holds.get(node);
      if (held === undefined || --held.count > 0) continue;
      holds.delete(node);
      node.removeAttribute("inert");
      if (held.hid) node.removeAttribute("aria-hidden");
    }
    if (--scrollLocks === 0) root.style.overflow = "";
  };
}

interface PageLayerProps {
  open: boolean;
  onClose?: (event: object, reason: "escapeKeyDown") => void;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  className?: string;
  children?: ReactNode;
  slots?: { backdrop?: ElementType };
  slotProps?: { backdrop?: object };
}

/**
 * The layer under a full-screen page, in place of the toolkit's modal: the page below is made
 * inert instead of having its focus watched, so an open page costs nothing while it just shows
 * (the modal's focus trap polls the focused element many times a second). It keeps what the
 * modal did for a page: the layer over everything, the backdrop, the focus moved in on opening and
 * given back on closing, and Escape to close.
 */
export const PageLayer = forwardRef<HTMLDivElement, PageLayerProps>(function PageLayer(
  { open, onClose, onClick, className, children, slots, slotProps },
  ref,
) {
  const theme = useTheme();
  const layer = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => layer.current!, []);
  const close = useRef(onClose);
  close.current = onClose;

  // After the passive effects that close a dialog or menu the page opens from: they give the
  // focus back to their opener first, which is then the element to give it back to.
  useEffect(() => {
    const root = layer.current;
    if (!open || root === null) return;
    const opener = document.activeElement;
    const release = holdBelow(root);
    // Tab goes round this page's controls, and Escape closes it even once its focus is lost.
    const letGo = holdFocusIn(root, () => close.current?.({}, "escapeKeyDown"));
    const target = root.querySelector<HTMLElement>('[role="dialog"]') ?? root;
    if (!root.contains(document.activeElement)) target.focus({ preventScroll: true });
    return () => {
      letGo();
      release();
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [open]);

  const Backdrop = slots?.backdrop;
  return createPortal(
    <div
      ref={layer}
      className={className}
      onClick={onClick}
      onKeyDown={(event) => {
        // Not while a text input is composing a character.
        if (event.key !== "Escape" || event.nativeEvent.isComposing || !open) return;
        event.stopPropagation();
        onClose?.(event, "escapeKeyDown");
      }}
      style={{ position: "fixed", inset: 0, zIndex: theme.zIndex.modal }}
    >
      {Backdrop !== undefined && <Backdrop open={open} {...slotProps?.backdrop} />}
      {children}
    </div>,
    document.body,
  );
});
