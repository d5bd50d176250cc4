import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { secondaryGrey } from "./station_picture.tsx";

/** The heading of a home-screen section: a bold white title over a grey subtitle. */
export function SectionHeading({
  id,
  title,
  subtitle,
}: {
  /** Lets the list below name itself after the heading. */
  id?: string;
  title: string;
  subtitle: string;
}) {
  return (
    <Box sx={{ pt: "20px", px: "20px", pb: "10px" }}>
      <Typography
        id={id}
        component="h2"
        sx={{ color: "#FFFFFF", fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: secondaryGrey, fontSize: 14 }}>{subtitle}</Typography>
    </Box>
  );
}
