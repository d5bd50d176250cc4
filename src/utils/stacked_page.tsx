import { forwardRef, useId, useMemo, useState, type ReactElement, type Ref } from "react";
import Dialog from "@mui/material/Dialog";
import Fade from "@mui/material/Fade";
import Slide from "@mui/material/Slide";
import type { TransitionProps } from "@mui/material/transitions";
import { PageLayer } from "./page_layer.tsx";
import { DescriptionContext, PageContext, type OpenPage, type PageHandle } from "./navigation.tsx";

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

const pageFade = { enter: 0, exit: 195 } as const;

/** One open page of the stack: a full-screen page or a dialog, with its transition. */
export default function StackedPage({
  entry,
  onClose,
  onExited,
}: {
  entry: OpenPage;
  onClose: (result?: unknown) => void;
  onExited: () => void;
}) {
  const handle = useMemo<PageHandle>(() => ({ hasPageBelow: true, close: onClose }), [onClose]);
  const dismiss = () => onClose();
  const descriptionId = useId();
  const [described, setDescribed] = useState(false);
  const description = useMemo(
    () => ({ id: descriptionId, setShown: setDescribed }),
    [descriptionId],
  );
  const describedBy = described ? descriptionId : undefined;
  const content = (
    <PageContext.Provider value={handle}>
      <DescriptionContext.Provider value={description}>{entry.content}</DescriptionContext.Provider>
    </PageContext.Provider>
  );

  if (entry.kind === "dialog") {
    return (
      <Dialog
        open={entry.open}
        onClose={dismiss}
        aria-describedby={describedBy}
        // Each dialog sizes itself from the screen width; the toolkit's 600 px cap would clip it.
        maxWidth={false}
        slotProps={{ paper: { sx: { borderRadius: "20px" } }, transition: { onExited } }}
      >
        {content}
      </Dialog>
    );
  }
  return (
    <Dialog
      fullScreen
      open={entry.open}
      onClose={dismiss}
      aria-describedby={describedBy}
      slots={{ root: PageLayer, transition: entry.kind === "fullscreenDialog" ? SlideUp : Fade }}
      // A page is whole in its first frame, not faded in from nothing; it fades out as it closes.
      transitionDuration={entry.kind === "page" ? pageFade : undefined}
      slotProps={{ transition: { onExited } }}
    >
      {content}
    </Dialog>
  );
}

/**
 * A full-screen page's shell around `children`, drawn into `container`, an element outside the
 * document, for a warm-up: the same dialog and fade as an open page, so that the first page opened
 * finds their code run and their rules in the sheet. It holds nothing of the document: no focus,
 * no scroll lock, nothing hidden below.
 */
export function WarmPageShell({
  container,
  children,
}: {
  container: HTMLElement;
  children: ReactElement;
}) {
  return (
    <Dialog
      fullScreen
      open
      container={container}
      disableAutoFocus
      disableEnforceFocus
      disableRestoreFocus
      disableScrollLock
      slots={{ transition: Fade }}
      transitionDuration={pageFade}
    >
      {children}
    </Dialog>
  );
}
