import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { NoticeAction } from "./screen_notice.tsx";

/** The snackbar of a screen notice, with its action's button when it has one. */
export default function NoticeBar(props: {
  open: boolean;
  message: string | undefined;
  action: NoticeAction | undefined;
  onClose: () => void;
}) {
  const { open, message, action, onClose } = props;
  return (
    <Snackbar
      open={open}
      message={message}
      // A notice that offers something waits for the listener; a plain one goes by itself.
      autoHideDuration={action ? null : 5000}
      action={
        action && (
          <Button
            color="inherit"
            variant="outlined"
            size="small"
            onClick={() => {
              onClose();
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
    />
  );
}
