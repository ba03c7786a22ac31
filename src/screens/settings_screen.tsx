/*
 * Draws the settings as a column of cards whose rows show the values of one SettingsState and call
 * its methods when used. Values go round in a loop: a switch or dialog reports the new value to
 * the state, and the next render reads it back. The interval, the notification flag and the
 * refresh flag each feed two rows, so both change together. Rows that need a dialog ask the state
 * to name it, and the end of the screen mounts the dialog of that name. The user comes from the
 * auth holder and the colours from the theme.
 */
import { useId, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AccessTime from "@mui/icons-material/AccessTime";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Autorenew from "@mui/icons-material/Autorenew";
import Chat from "@mui/icons-material/Chat";
import DarkMode from "@mui/icons-material/DarkMode";
import Delete from "@mui/icons-material/Delete";
import Description from "@mui/icons-material/Description";
import Edit from "@mui/icons-material/Edit";
import Gavel from "@mui/icons-material/Gavel";
import Help from "@mui/icons-material/Help";
import Info from "@mui/icons-material/Info";
import Language from "@mui/icons-material/Language";
import Logout from "@mui/icons-material/Logout";
import Notifications from "@mui/icons-material/Notifications";
import NotificationAdd from "@mui/icons-material/NotificationAdd";
import Person from "@mui/icons-material/Person";
import PrivacyTip from "@mui/icons-material/PrivacyTip";
import SyncAlt from "@mui/icons-material/SyncAlt";
import Timer from "@mui/icons-material/Timer";
import { useAuth, useThemeHolder } from "../app/holders";
import { settingsEnv } from "../app/envs/settings_env";
import { useScreenWiring } from "../app/screen_env";
import { avitoClientId, avitoRedirectUri, placeholderEmail } from "../config";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { withOpacity } from "../theme/app_theme";
import { TornelAppBar } from "../ui/app_bar";
import { BreakableText } from "../ui/breakable_text";
import { IconBadge } from "../ui/icon_badge";
import {
  LEGAL_DOCUMENTS,
  REFRESH_INTERVALS,
  SYNC_INTERVALS,
  SettingsState,
  type Language as LanguageCode,
} from "./settings_state";
import { ModalDialog } from "../ui/modal_dialog";
import { ISOLATED } from "../ui/outside_text";
import { SCREEN_TITLES } from "./screen_titles";

/**
 * Base style of the card headings. The notifications card spreads it and overrides the bottom
 * margin with 0, adding its own padding, because its heading sits directly above a List, which
 * brings padding of its own.
 */
const cardHeading = { fontSize: 22, lineHeight: "28px", fontWeight: 700, mb: 2 } as const;

/**
 * The tint is painted on an inner Box, over the Card's own background, so a translucent colour
 * blends with the card instead of replacing its surface; without a tint nothing is painted. A MUI
 * Card hides its overflow, so as a flex item it could be squeezed below its content's height and
 * cut rows off. flexShrink 0 prevents that and leaves the scrolling to the frame.
 */
function SettingsCard({ children, tint }: { children: ReactNode; tint?: string }): ReactNode {
  return (
    <Card sx={{ m: 0, flexShrink: 0 }}>
      <Box sx={{ backgroundColor: tint, height: "100%" }}>{children}</Box>
    </Card>
  );
}

/**
 * What switch rows and tap rows have in common. The title is more than text: it names the switch
 * for assistive technology and begins the accessible name of a tap row, and the tests find rows by
 * it.
 */
interface RowProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /** The icon's colour, when it is not the list's own. */
  iconColour?: string;
  /** A line under the row. */
  divider?: boolean;
}

/**
 * The switch is controlled: it shows the checked it is given and only reports the wished value, so
 * it moves once the state behind it has changed. If a handler leaves the state as it was, the
 * switch stays where it is.
 */
function SwitchRow({
  title,
  subtitle,
  icon,
  divider = false,
  checked,
  onChange,
}: RowProps & { checked: boolean; onChange: (checked: boolean) => void }): ReactNode {
  // Only the switch reacts to a press, not the whole row. The visible title is not tied to the
  // input, hence the aria-label. Two cards have a notification switch, and their differing titles
  // keep these names distinct.
  return (
    <ListItem
      divider={divider}
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { "aria-label": title } }}
        />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * The whole row is one button. While busy, a spinner takes the place of the arrow, also in a row
 * that has no arrow, so progress shows even for a plain action.
 */
function TapRow({
  title,
  subtitle,
  icon,
  iconColour,
  divider = false,
  busy = false,
  arrow = true,
  onClick,
}: RowProps & {
  /**
   * Only changes what is shown and announced. The button stays enabled and a press still calls
   * onClick, so anything that prevents a second run has to sit in the handler.
   */
  busy?: boolean;
  /** The forward arrow of a row that opens something; a plain action has none. */
  arrow?: boolean;
  /**
   * Takes no result: callers with an asynchronous handler discard its promise with void, so the
   * row learns of progress through busy alone.
   */
  onClick: () => void;
}): ReactNode {
  // When not busy, aria-busy becomes undefined, which makes React leave the attribute out; a plain
  // false would be written out as "false". The item's own padding is off because the button inside
  // brings its own, which lets the pressed area fill the row.
  return (
    <ListItem disablePadding divider={divider}>
      <ListItemButton onClick={onClick} aria-busy={busy || undefined}>
        <ListItemIcon sx={iconColour === undefined ? undefined : { color: iconColour }}>
          {icon}
        </ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        {busy ? (
          // MUI measures the stroke against a 44-unit box: 2 px at 20 px is 4.4 units.
          <CircularProgress size={20} thickness={4.4} aria-label="Загрузка" />
        ) : (
          arrow && <ArrowForwardIos fontSize="small" aria-hidden />
        )}
      </ListItemButton>
    </ListItem>
  );
}

/** A label 100 wide, 12 of space, the value; a status is green and semi-bold. */
function _buildInfoRow(label: string, value: string, isStatus = false): ReactNode {
  // The label doubles as the React key, so rows side by side in one card need different labels.
  // This function only builds the element; the theme hook is called inside InfoRow, which keeps
  // hook calls within a component.
  return <InfoRow key={label} label={label} value={value} isStatus={isStatus} />;
}

function InfoRow({
  label,
  value,
  isStatus,
}: {
  /**
   * Its column is 100 wide and may not shrink, so the values of successive rows start at the same
   * edge whatever their length.
   */
  label: string;
  /**
   * Can be long and without spaces, such as a redirect address. Zero minimum width together with
   * breaking anywhere makes it wrap inside its column instead of widening the card.
   */
  value: string;
  /**
   * Changes colour and weight only; the text itself is shown the same way.
   */
  isStatus: boolean;
}): ReactNode {
  // Read for each row but used only for a status. Coming from the theme, it follows a switch
  // between light and dark.
  const green = useTheme().tornel.successText;
  return (
    <Box sx={{ display: "flex", gap: 1.5, py: 0.5 }}>
      <Typography
        sx={{ width: 100, flexShrink: 0, color: "text.secondary", fontWeight: 500 }}
        variant="body2"
      >
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowWrap: "anywhere",
          ...(isStatus ? { color: green, fontWeight: 600 } : {}),
        }}
      >
        <BreakableText text={value} />
      </Typography>
    </Box>
  );
}

/**
 * Offers a fixed list of choices and reports a press at once, with no separate confirming button.
 * It holds no state and is open for as long as it is mounted, so the caller must remove it after a
 * choice or a close request.
 */
function RadioDialog<T extends string | number>({
  title,
  intro,
  options,
  value,
  label,
  onChoose,
  onClose,
  cancel = false,
}: {
  title: string;
  intro?: string;
  /**
   * Shown in this order. Each option's string form serves as its key and its radio value, so no
   * two options may turn into the same string.
   */
  options: readonly T[];
  /**
   * May be missing from the options, and then no radio is marked. This happens because both
   * interval dialogs share one value: after 60 is chosen for synchronising, the refresh dialog
   * opens with nothing checked.
   */
  value: T;
  /**
   * Gives the visible text only; matching a press to an option never depends on it, so wording can
   * change freely.
   */
  label: (option: T) => string;
  /**
   * Receives the option with its original type, not the string the radio carries.
   */
  onChoose: (option: T) => void;
  /**
   * Serves the cancel button and is also handed to ModalDialog, so a dialog without that button
   * still has a way to ask for closing.
   */
  onClose: () => void;
  cancel?: boolean;
}): ReactNode {
  // Ties the title to both the dialog and the radio group as their accessible name. A generated id
  // cannot clash with that of another dialog, and the tests look dialogs up by this name.
  const titleId = useId();
  return (
    <ModalDialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {intro !== undefined && <Typography sx={{ mb: 2 }}>{intro}</Typography>}
        <RadioGroup
          aria-labelledby={titleId}
          value={String(value)}
          onChange={(event) => {
            // Radio inputs carry strings, so the choice is mapped back to the typed option: a
            // press on 60 arrives as "60", matches String(60) and is passed on as the number 60.
            // Handing the raw string over would put text where the state expects a number.
            const chosen = options.find((option) => String(option) === event.target.value);
            if (chosen !== undefined) onChoose(chosen);
          }}
        >
          {options.map((option) => (
            <FormControlLabel
              key={String(option)}
              value={String(option)}
              control={<Radio />}
              label={label(option)}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      {cancel && (
        <DialogActions>
          <Button variant="text" onClick={onClose}>
            Отмена
          </Button>
        </DialogActions>
      )}
    </ModalDialog>
  );
}

/**
 * Stands between a destructive row and its action: the row only opens this dialog, and the action
 * runs from the confirm button. Like RadioDialog it is open while mounted and does not remove
 * itself.
 */
function ConfirmDialog({
  title,
  text,
  confirm,
  onConfirm,
  onClose,
}: {
  title: string;
  text: string;
  /**
   * The confirm button's caption. It names the action itself, such as deleting or signing out, so
   * the two buttons can be told apart without reading the text.
   */
  confirm: string;
  /**
   * Does not close the dialog from here; the state method behind it has to change the dialog name
   * as well as start the work.
   */
  onConfirm: () => void;
  /**
   * Reached by the cancel button and by ModalDialog, and neither of them runs the action.
   */
  onClose: () => void;
}): ReactNode {
  const titleId = useId();
  // The same danger colour marks the rows that open these dialogs, so the warning carries over
  // from row to button.
  const danger = useTheme().tornel.dangerText;
  return (
    <ModalDialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Отмена
        </Button>
        <Button variant="text" onClick={onConfirm} sx={{ color: danger }}>
          {confirm}
        </Button>
      </DialogActions>
    </ModalDialog>
  );
}

/**
 * Fixed text, not derived from the configuration: changing the client id or redirect address
 * leaves these lines as they are. Headings are used as React keys, and so are the lines within a
 * section, so neither may repeat at its level.
 */
const API_INFO: ReadonlyArray<{ heading: string; lines: readonly string[] }> = [
  {
    heading: "Настройки API:",
    lines: ["• Client ID: Настроен", "• Client Secret: Настроен", "• Redirect URL: Настроен"],
  },
  {
    heading: "Доступные функции:",
    lines: [
      "• Просмотр чатов",
      "• Отправка сообщений",
      "• Получение статистики",
      "• Управление аккаунтами",
    ],
  },
  {
    heading: "Примечание:",
    lines: ["Все функции работают с реальным API Авито. Данные загружаются в реальном времени."],
  },
];

/**
 * With scroll set to paper, MUI scrolls the content alone, so the title and the closing button
 * stay in view on a low screen. The first section drops its top margin because the title already
 * leaves space above it.
 */
function ApiInfoDialog({ onClose }: { onClose: () => void }): ReactNode {
  const titleId = useId();
  return (
    <ModalDialog open onClose={onClose} aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId}>Информация об API Авито</DialogTitle>
      <DialogContent>
        {API_INFO.map(({ heading, lines }, index) => (
          <Box key={heading} sx={{ mt: index === 0 ? 0 : 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{heading}</Typography>
            {lines.map((line) => (
              <Typography key={line}>{line}</Typography>
            ))}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Закрыть
        </Button>
      </DialogActions>
    </ModalDialog>
  );
}

/**
 * Has no DialogTitle, since the name stands beside an icon inside the content. The name therefore
 * carries the title id itself and is rendered as an h2, which keeps the dialog named and its
 * heading in the outline. The version is a literal here and again in the subtitle of the row that
 * opens this dialog, so both must change together.
 */
function AboutDialog({ onClose }: { onClose: () => void }): ReactNode {
  const titleId = useId();
  const theme = useTheme();
  return (
    <ModalDialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 3, alignItems: "flex-start" }}>
          <Chat sx={{ fontSize: 48, color: theme.tornel.accentForeground }} aria-hidden />
          <Box>
            <Typography id={titleId} component="h2" variant="h5">
              Tornel
            </Typography>
            <Typography variant="body2">1.0.0</Typography>
          </Box>
        </Box>
        <Typography sx={{ mt: 3 }}>Мобильное приложение для управления чатами Авито</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Закрыть
        </Button>
      </DialogActions>
    </ModalDialog>
  );
}

/**
 * The order of the radios in the language dialog.
 */
const LANGUAGES: readonly LanguageCode[] = ["ru", "en"];
/**
 * Supplies both the row's subtitle and the dialog's labels, so the two always agree. Whatever is
 * not "en" reads as Russian: a further language code needs a branch here, or it would be shown
 * under the wrong name.
 */
const languageName = (language: LanguageCode) => (language === "en" ? "English" : "Русский");

/** Notifications, refresh, appearance, account and legal settings. */
export function SettingsScreen(): ReactNode {
  // The profile card has to work without a user. Its fallbacks use ||, so an empty name or e-mail
  // is replaced as well, not just a missing one.
  const { user } = useAuth().state;
  // The theme's radio buttons follow the holder.
  useThemeHolder();
  const wiring = useScreenWiring();
  const theme = useTheme();
  // One state serves the cards and dialogs below. The two notification switches read the same flag
  // but call different methods, setNotificationsEnabled and setNotificationsFlag; the tests expect
  // the notification service to be initialised once, when the first card's switch is turned on.
  // The methods are therefore not interchangeable, although both rows move together.
  const state = useScreenState(() => new SettingsState(settingsEnv(wiring)));
  // Tints the last card at 5% opacity and colours the icons of its two rows at full strength.
  const danger = theme.tornel.dangerText;
  // Shared by both interval rows, which read the same number: at 5 the refresh row shows "5 минут"
  // and the synchronising row puts "Каждые" in front of it. A choice in either dialog changes
  // both.
  const minutes = `${state.interval} минут`;

  // The dialogs are siblings of the scrolling frame, not part of a card. Each is mounted only
  // while state.dialog equals its name, and as that is a single value, no two can be open
  // together. Unmounting also discards whatever a dialog held, so it opens fresh each time.
  // Handlers marked void start asynchronous work whose progress comes back through sendingTest,
  // syncing or clearing, not through the promise. The deleting and sign-out rows merely open their
  // confirmation.
  return (
    <>
      <ScreenFrame
        appBar={<TornelAppBar title={SCREEN_TITLES.settings} back />}
        sx={{
          overflowY: "auto",
          backgroundColor: theme.tornel.surface,
          p: 2,
          gap: 2,
        }}
      >
        <SettingsCard>
          <Box sx={{ p: 2 }}>
            <Typography component="h2" sx={cardHeading}>
              Профиль
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
              <IconBadge>
                <Person />
              </IconBadge>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere", ...ISOLATED }}>
                  {user?.name || "Пользователь"}
                </Typography>
                <Typography
                  variant="body2"
                  sx={{ opacity: 0.7, overflowWrap: "anywhere", ...ISOLATED }}
                >
                  {user?.email || placeholderEmail}
                </Typography>
              </Box>
              <IconButton aria-label="Редактировать" onClick={() => undefined}>
                <Edit />
              </IconButton>
            </Box>
          </Box>
        </SettingsCard>

        <SettingsCard>
          <Box sx={{ p: 2 }}>
            <Typography component="h2" sx={cardHeading}>
              API Авито
            </Typography>
            {_buildInfoRow("Client ID", avitoClientId)}
            {_buildInfoRow("Redirect URL", avitoRedirectUri)}
            {_buildInfoRow("Статус", "Настроено", true)}
            <Button
              variant="contained"
              fullWidth
              startIcon={<Info />}
              sx={{ mt: 2 }}
              onClick={() => state._showApiInfoDialog()}
            >
              Информация об API
            </Button>
          </Box>
        </SettingsCard>

        <SettingsCard>
          <Typography component="h2" sx={{ ...cardHeading, px: 2, pt: 2, mb: 0 }}>
            Уведомления
          </Typography>
          <List>
            <SwitchRow
              title="Включить уведомления"
              divider
              subtitle="Получать уведомления о новых сообщениях"
              icon={<Notifications />}
              checked={state.notificationsEnabled}
              onChange={(on) => void state.setNotificationsEnabled(on)}
            />
            <TapRow
              title="Тестовое уведомление"
              divider
              subtitle="Проверить работу уведомлений"
              icon={<NotificationAdd />}
              arrow={false}
              busy={state.sendingTest}
              onClick={() => void state._sendTestNotification()}
            />
            <SwitchRow
              title="Автообновление"
              divider
              subtitle="Автоматически проверять новые сообщения"
              icon={<Autorenew />}
              checked={state.autoRefresh}
              onChange={(on) => void state.setAutoRefresh(on)}
            />
            <TapRow
              title="Интервал обновления"
              subtitle={minutes}
              icon={<Timer />}
              onClick={() => state._showIntervalDialog()}
            />
          </List>
        </SettingsCard>

        <SettingsCard>
          <List>
            <SwitchRow
              title="Уведомления"
              subtitle="Получать уведомления о новых сообщениях"
              icon={<Notifications />}
              checked={state.notificationsEnabled}
              onChange={(on) => state.setNotificationsFlag(on)}
            />
            <SwitchRow
              title="Автосинхронизация"
              subtitle="Автоматически синхронизировать данные"
              icon={<Autorenew />}
              checked={state.autoRefresh}
              onChange={(on) => state.setAutoSync(on)}
            />
          </List>
        </SettingsCard>

        <SettingsCard>
          <List>
            <SwitchRow
              title="Темная тема"
              subtitle="Использовать темную тему"
              icon={<DarkMode />}
              checked={state.darkTheme}
              onChange={(on) => state.setDarkTheme(on)}
            />
            <TapRow
              title="Язык"
              subtitle={languageName(state.language)}
              icon={<Language />}
              onClick={() => state._showLanguageDialog()}
            />
          </List>
        </SettingsCard>

        <SettingsCard>
          <List>
            <TapRow
              title="Интервал синхронизации"
              subtitle={`Каждые ${minutes}`}
              icon={<AccessTime />}
              onClick={() => state._showSyncIntervalDialog()}
            />
            <TapRow
              title="Синхронизировать сейчас"
              subtitle="Принудительная синхронизация"
              icon={<SyncAlt />}
              busy={state.syncing}
              onClick={() => void state._syncNow()}
            />
          </List>
        </SettingsCard>

        <SettingsCard>
          <List>
            <TapRow
              title="О приложении"
              subtitle="Версия 1.0.0"
              icon={<Info />}
              onClick={() => state._showAboutDialog()}
            />
            <TapRow
              title="Помощь"
              subtitle="FAQ и поддержка"
              icon={<Help />}
              onClick={() => undefined}
            />
            <TapRow
              title="Политика конфиденциальности"
              subtitle="Как мы используем ваши данные"
              icon={<PrivacyTip />}
              onClick={() => void state._openLegalDocument(LEGAL_DOCUMENTS.privacy)}
            />
            <TapRow
              title="Пользовательское соглашение"
              subtitle="Условия использования приложения"
              icon={<Description />}
              onClick={() => void state._openLegalDocument(LEGAL_DOCUMENTS.terms)}
            />
            <TapRow
              title="Правовая информация"
              subtitle="Все юридические документы"
              icon={<Gavel />}
              onClick={() => void state._openLegalDocument(LEGAL_DOCUMENTS.legal)}
            />
          </List>
        </SettingsCard>

        <SettingsCard tint={withOpacity(danger, 0.05)}>
          <List>
            <TapRow
              title="Удалить все данные"
              subtitle="Очистить кэш и локальные данные"
              icon={<Delete />}
              iconColour={danger}
              busy={state.clearing}
              onClick={() => state._showClearDataDialog()}
            />
            <TapRow
              title="Выйти из аккаунта"
              subtitle="Завершить текущую сессию"
              icon={<Logout />}
              iconColour={danger}
              onClick={() => state._showLogoutDialog()}
            />
          </List>
        </SettingsCard>
      </ScreenFrame>

      {state.dialog === "interval" && (
        <RadioDialog
          title="Интервал обновления"
          intro="Выберите интервал проверки новых сообщений:"
          options={REFRESH_INTERVALS}
          value={state.interval}
          label={(value) => `${value} минут`}
          onChoose={(value) => state.chooseInterval(value)}
          onClose={() => state.closeDialog()}
          cancel
        />
      )}
      {state.dialog === "syncInterval" && (
        <RadioDialog
          title="Интервал синхронизации"
          options={SYNC_INTERVALS}
          value={state.interval}
          label={(value) => `${value} минут`}
          onChoose={(value) => state.chooseSyncInterval(value)}
          onClose={() => state.closeDialog()}
        />
      )}
      {state.dialog === "language" && (
        <RadioDialog
          title="Выберите язык"
          options={LANGUAGES}
          value={state.language}
          label={languageName}
          onChoose={(value) => state.chooseLanguage(value)}
          onClose={() => state.closeDialog()}
        />
      )}
      {state.dialog === "apiInfo" && <ApiInfoDialog onClose={() => state.closeDialog()} />}
      {state.dialog === "about" && <AboutDialog onClose={() => state.closeDialog()} />}
      {state.dialog === "clearData" && (
        <ConfirmDialog
          title="Удалить все данные"
          text="Это действие удалит все локальные данные приложения. Продолжить?"
          confirm="Удалить"
          onConfirm={() => void state.confirmClearData()}
          onClose={() => state.closeDialog()}
        />
      )}
      {state.dialog === "logout" && (
        <ConfirmDialog
          title="Выйти из аккаунта"
          text="Вы уверены, что хотите выйти?"
          confirm="Выйти"
          onConfirm={() => state._logout()}
          onClose={() => state.closeDialog()}
        />
      )}
    </>
  );
}

/**
 * The same component as the named export. React.lazy expects a module's default export, while a
 * direct import, as in the tests, can use the name.
 */
export default SettingsScreen;
