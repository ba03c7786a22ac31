import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Lightbulb from "@mui/icons-material/Lightbulb";
import { tintedBoxSx, toneColours, type FigureTone } from "./figure_tone";
import { SectionCard } from "./section_card";

/** One recommendation as a screen words it. */
export interface RecommendationEntry {
  key: string;
  icon: ComponentType<SvgIconProps>;
  tone: FigureTone;
  title: string;
  text: string;
}

type Look = "plain" | "tinted";

/**
 * One recommendation of the card: an icon in its tone, a bold title and a grey line
 * under it. The plain look draws the icon in the tone's strong shade with 2 px under the title;
 * the tinted one puts the row in its own tinted box, 12 above the next, with the icon in the
 * tone's text shade.
 */
function RecommendationRow({
  entry: { icon: RowIcon, tone, title, text },
  look,
}: {
  entry: RecommendationEntry;
  look: Look;
}): ReactNode {
  const tokens = useTheme().tornel;
  const colours = toneColours(tokens, tone);
  const tinted = look === "tinted";
  return (
    <Box
      component={tinted ? "li" : "div"}
      role={tinted ? undefined : "listitem"}
      data-tone={tone}
      sx={{
        ...(tinted && { ...tintedBoxSx(tokens, tone), mb: 1.5 }),
        display: "flex",
        alignItems: "flex-start",
      }}
    >
      <RowIcon
        aria-hidden
        sx={{ fontSize: 20, color: tinted ? colours.text : colours.base, flexShrink: 0 }}
      />
      <Box sx={{ ml: 1.5, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ mt: tinted ? 0 : "2px", fontSize: 12, color: tokens.greyText }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The "Рекомендации" card: its rows in a list of that name. Plain rows stand 12 apart in a
 * `role="list"` box; tinted ones are the `li`s of a bare `ul`.
 */
export function RecommendationsCard({
  entries,
  look,
}: {
  entries: readonly RecommendationEntry[];
  look: Look;
}): ReactNode {
  const rows = entries.map((entry) => (
    <RecommendationRow key={entry.key} entry={entry} look={look} />
  ));
  return (
    <SectionCard icon={Lightbulb} title="Рекомендации">
      {look === "tinted" ? (
        <Box component="ul" aria-label="Рекомендации" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {rows}
        </Box>
      ) : (
        <Box role="list" aria-label="Рекомендации" sx={{ display: "grid", gap: 1.5 }}>
          {rows}
        </Box>
      )}
    </SectionCard>
  );
}
