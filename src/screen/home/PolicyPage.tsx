// The shared layout of the privacy policy and the terms of use: title, effective
// date (today), introduction and the numbered sections.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { formatEffectiveDate } from "./effective_date";
import { InfoPageFrame } from "./InfoPageFrame";
import type { PolicyDocument } from "./policy_texts";

/**
 * Line breaks inside the texts carry meaning, such as the blank line before the contact address,
 * and pre-line keeps them. The const assertion keeps "pre-line" a literal type that sx accepts.
 */
const bodyText = { fontSize: 16, lineHeight: 1.5, whiteSpace: "pre-line" } as const;

export function PolicyPage({ page }: { page: PolicyDocument }) {
  // Marks the section that gets no bottom margin. With no sections it is -1, and the map then
  // draws nothing.
  const last = page.sections.length - 1;
  // The date is taken anew on each draw, so it follows the device's clock. Section headings are
  // the React keys and must differ within a document.
  return (
    <InfoPageFrame title={page.title}>
      <Box sx={{ p: 2, overflowY: "auto" }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
          {page.title}
        </Typography>
        <Typography sx={{ fontSize: 16, color: "text.secondary", mb: 3 }}>
          {`تاريخ السريان: ${formatEffectiveDate(new Date())}`}
        </Typography>
        <Typography sx={{ ...bodyText, mb: 2 }}>{page.intro}</Typography>
        {page.sections.map((section, i) => (
          <Box key={section.heading} sx={{ mb: i === last ? 0 : 2 }}>
            <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
              {section.heading}
            </Typography>
            <Typography sx={bodyText}>{section.body}</Typography>
          </Box>
        ))}
      </Box>
    </InfoPageFrame>
  );
}
