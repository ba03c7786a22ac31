/*
 * Draws the profile screen as three cards (who the user is, the wallet, the week's operations)
 * from one ProfileView of ready-made texts. UserProfileScreen turns the screen wiring into a
 * factory for UserProfileState; UserProfilePage makes the state from it and hands one reload
 * function to both the screen frame and the account controls. The cards are given to DataScreen as
 * a function that reads the state's current profile. They hold no state and do no arithmetic or
 * number formatting, so a change to a fallback or a rounding belongs in profileView, not here.
 */
import { useCallback, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Analytics from "@mui/icons-material/Analytics";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import Email from "@mui/icons-material/Email";
import MonetizationOn from "@mui/icons-material/MonetizationOn";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Storage from "@mui/icons-material/Storage";
import { useDataAccountControls } from "../app/data_account_controls";
import { userProfileEnv } from "../app/envs/wallet_envs";
import { useScreenWiring } from "../app/screen_env";
import { useScreenState } from "../shared/screen_state";
import { withOpacity } from "../theme/app_theme";
import type { ErrorPanelLook } from "../ui/error_panel";
import { FigureTile, TILE_PAIRS_SX } from "../ui/figure_tile";
import { toneColours, type FigureTone } from "../ui/figure_tone";
import { DataScreen } from "../ui/data_screen";
import { CardColumn, SectionCard } from "../ui/section_card";
import { EMPTY_PROFILE, UserProfileState, type ProfileView } from "./user_profile_state";
import { ISOLATED } from "../ui/outside_text";
import { SCREEN_TITLES } from "./screen_titles";

/**
 * An icon is passed as a component, not as an element, so the row or tile that renders it sets its
 * size and colour.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * Defined outside the component so that each render passes the same object.
 */
const ERROR_LOOK: ErrorPanelLook = { heading: "headlineSmall", errorText: "danger" };
/**
 * For the user card alone, which is a bare Card and not a SectionCard and so sets its own padding.
 */
const cardSx = { m: 0, p: 2 } as const;
// Space above a tile's label and above its value.
const TILE_GAPS = [0.5, 0.5] as const;

/** An icon in grey beside a label and its value (`_buildInfoRow`). */
function InfoRow({
  icon: RowIcon,
  label,
  value,
}: {
  /**
   * Renamed to RowIcon when destructured, because JSX reads a lowercase tag such as `<icon>` as an
   * HTML element and not as a variable.
   */
  icon: Icon;
  label: string;
  value: string;
}): ReactNode {
  const grey = useTheme().tornel.greyText;
  // `minWidth: 0` lets the text column shrink below the width of its content, and `overflowWrap:
  // "anywhere"` then breaks a long email that has no spaces. With either one missing, such a value
  // could push past the edge of the card.
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex", alignItems: "center" }}>
      <RowIcon aria-hidden sx={{ fontSize: 20, color: grey, flexShrink: 0 }} />
      <Box sx={{ ml: 1.5, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: grey }}>{label}</Typography>
        <Typography sx={{ ...ISOLATED, mt: "2px", fontSize: 14, overflowWrap: "anywhere" }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** Who the user is (`_buildUserInfoCard`). */
function UserInfoCard({ view }: { view: ProfileView }): ReactNode {
  // Used at full strength for the figure and at a tenth for the disc behind it.
  const accent = useTheme().tornel.accentText;
  // The card carries an aria-label because its visible heading is the user's own name.
  // `flexShrink: 0` keeps the disc a 60px circle when a long name squeezes the row. The name looks
  // like an h4 but is an h2 in the document outline.
  return (
    <Card component="section" aria-label="Пользователь" sx={cardSx}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box
          aria-hidden
          sx={{
            width: 60,
            height: 60,
            borderRadius: "50%",
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: withOpacity(accent, 0.1),
          }}
        >
          <Person sx={{ fontSize: 30, color: accent }} />
        </Box>
        <Box sx={{ ml: 2, minWidth: 0 }}>
          <Typography
            variant="h4"
            component="h2"
            sx={{ ...ISOLATED, fontWeight: 700, overflowWrap: "anywhere" }}
          >
            {view.name}
          </Typography>
          <Typography variant="body1" sx={{ mt: 0.5, opacity: 0.7 }}>
            {view.idLine}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 2, display: "grid", gap: 1 }}>
        <InfoRow icon={Email} label="Email" value={view.email} />
        <InfoRow icon={Phone} label="Телефон" value={view.phone} />
      </Box>
    </Card>
  );
}

/** A tinted tile of one amount (`_buildBalanceItem`). */
function BalanceItem(props: {
  label: string;
  value: string;
  icon: Icon;
  tone: FigureTone;
}): ReactNode {
  // `gaps` comes after the spread, so the spacing of these tiles stays fixed whatever the props
  // hold.
  return <FigureTile {...props} gaps={TILE_GAPS} />;
}

/** "Баланс кошелька" (`_buildBalanceCard`): the two parts, then the total. */
function BalanceCard({ view }: { view: ProfileView }): ReactNode {
  const accent = useTheme().tornel.accentText;
  // The total is the text of the record's own total, not a sum of the two tiles. With real 1500,
  // bonus 250.5 and a null total, the row would read "0.00 ₽" under two filled tiles. `flexWrap`
  // lets a long amount drop below its label.
  return (
    <SectionCard icon={AccountBalanceWallet} title="Баланс кошелька">
      <Box sx={TILE_PAIRS_SX}>
        <BalanceItem
          label="Реальные деньги"
          value={view.realText}
          icon={MonetizationOn}
          tone="blue"
        />
        <BalanceItem label="Бонусы" value={view.bonusText} icon={CardGiftcard} tone="orange" />
      </Box>
      <Box
        role="group"
        aria-label="Общий баланс"
        sx={{
          mt: 2,
          borderRadius: "8px",
          p: 1.5,
          backgroundColor: withOpacity(accent, 0.1),
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
        }}
      >
        <Storage aria-hidden sx={{ color: accent, mr: 1 }} />
        {/* The trailing space of the label would be dropped at the end of a flex item. */}
        <Typography
          variant="subtitle1"
          component="span"
          sx={{ fontWeight: 500, whiteSpace: "pre" }}
        >
          Общий баланс:{" "}
        </Typography>
        <Typography
          variant="h5"
          component="span"
          sx={{ fontWeight: 700, color: accent, overflowWrap: "anywhere" }}
        >
          {view.totalText}
        </Typography>
      </Box>
    </SectionCard>
  );
}

/** One statistic line: an icon, its label and its value in its colour (`_buildStatItem`). */
function StatItem({
  label,
  value,
  icon: LineIcon,
  tone,
}: {
  label: string;
  value: string;
  icon: Icon;
  /**
   * Picked by the caller and not derived from the amount: the spent line is red even at "0.00 ₽".
   */
  tone: FigureTone;
}): ReactNode {
  const tokens = useTheme().tornel;
  // A tone gives two colours: `base` paints the icon and `text` the value, while the label stays
  // grey.
  const colours = toneColours(tokens, tone);
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: "flex", alignItems: "center", minWidth: 0 }}
    >
      <LineIcon aria-hidden sx={{ fontSize: 20, color: colours.base, flexShrink: 0 }} />
      <Box sx={{ ml: 1.5, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: tokens.greyText }}>
          {label}
        </Typography>
        <Typography
          sx={{
            mt: "2px",
            fontSize: 14,
            fontWeight: 700,
            color: colours.text,
            overflowWrap: "anywhere",
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** "Операции за неделю" (`_buildOperationsCard`). */
function OperationsCard({ view }: { view: ProfileView }): ReactNode {
  // The count and the spent sum each take a full row; the two parts of the spending share a pair
  // below. No line is computed from another, so the parts need not add up to the sum shown.
  return (
    <SectionCard icon={Analytics} title="Операции за неделю">
      <Box sx={{ display: "grid", gap: 1.5 }}>
        <StatItem
          label="Всего операций"
          value={view.weekOperationsText}
          icon={ReceiptLong}
          tone="blue"
        />
        <StatItem label="Потрачено всего" value={view.weekSpentText} icon={Payments} tone="red" />
        <Box sx={TILE_PAIRS_SX}>
          <StatItem
            label="Реальные деньги"
            value={view.weekRealText}
            icon={MonetizationOn}
            tone="blue"
          />
          <StatItem label="Бонусы" value={view.weekBonusText} icon={CardGiftcard} tone="orange" />
        </Box>
      </Box>
    </SectionCard>
  );
}

/** The screen over a state of the caller's making. */
export function UserProfilePage({ create }: { create: () => UserProfileState }): ReactNode {
  const state = useScreenState(create);
  // `void` drops the promise, since the outcome is read from the state and not from the call. The
  // callback changes only when the state does.
  const load = useCallback(() => void state._loadUserData(), [state]);
  // The account controls get the same `load` as the reload action, so both go through the state's
  // rule that only the newest load applies.
  const account = useDataAccountControls(load);

  return (
    <DataScreen
      title={SCREEN_TITLES.profile}
      onReload={load}
      load={state}
      errorHeading="Ошибка загрузки данных"
      errorLook={ERROR_LOOK}
      account={account}
    >
      {() => {
        // The profile is null until a load succeeds, and the fallback texts then fill the cards,
        // which therefore need no null checks. After a later failure it still holds the last good
        // slots.
        const view = state.profile ?? EMPTY_PROFILE;
        // `_buildProfileContent`
        return (
          <CardColumn>
            <UserInfoCard view={view} />
            <BalanceCard view={view} />
            <OperationsCard view={view} />
          </CardColumn>
        );
      }}
    </DataScreen>
  );
}

/** The seller's Avito profile: who they are, the wallet, and this week's operations. */
export function UserProfileScreen(): ReactNode {
  const wiring = useScreenWiring();
  // Memoised so that the factory keeps its identity until the wiring changes. The env is built
  // inside it, once for each state made and not on each render.
  const create = useCallback(() => new UserProfileState(userProfileEnv(wiring)), [wiring]);
  return <UserProfilePage create={create} />;
}

/**
 * The same component again as the default export, the form that React.lazy expects.
 */
export default UserProfileScreen;
