/*
 * Renders the signed-in user's details, a sign-out button and a scrolling list of cards that lead
 * to the other screens. Clicks go to a HomeState, which calls back through the environment built
 * here, and that environment forwards to the app's openers. Sign-out takes the same path but first
 * awaits the auth logout, moving to the sign-in route only if the guard taken beforehand still
 * holds. The user shown comes straight from the auth state, not from HomeState.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AccountCircle from "@mui/icons-material/AccountCircle";
import Analytics from "@mui/icons-material/Analytics";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import BarChart from "@mui/icons-material/BarChart";
import ChatBubble from "@mui/icons-material/ChatBubble";
import Inventory2 from "@mui/icons-material/Inventory2";
import Logout from "@mui/icons-material/Logout";
import Message from "@mui/icons-material/Message";
import Person from "@mui/icons-material/Person";
import Settings from "@mui/icons-material/Settings";
import { useAuth, useAuthLookup } from "../app/holders";
import { useOpeners } from "../app/openers";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { TornelAppBar } from "../ui/app_bar";
import { IconBadge } from "../ui/icon_badge";
import { OutsideText } from "../ui/outside_text";
import { HomeState } from "./home_state";

interface FunctionCard {
  /**
   * Doubles as the React key of the list item, so two cards must not share a title.
   */
  title: string;
  subtitle: string;
  icon: ReactNode;
  /** Opens the card's screen. */
  open: () => void;
}

/** The hub behind "/home": welcome card and the function cards. */
export function HomeScreen(): ReactNode {
  // The user is null when nobody is stored; the fallback texts further down cover that case.
  const { user } = useAuth().state;
  const auth = useAuthLookup();
  const openers = useOpeners();
  const theme = useTheme();
  // HomeState gets plain callbacks instead of the router or React context, so its logic can run
  // without a rendered tree.
  const state = useScreenState(
    () =>
      new HomeState({
        auth,
        // Wrapping each opener in an arrow calls it as a method of openers and fixes which
        // arguments get through.
        goToAuth: () => openers.goToAuth(),
        openAccounts: () => openers.openAccounts(),
        // The account is chosen by HomeState, which passes the default one from the config; this
        // layer just hands it on.
        openChatList: (account) => openers.openChatList(account),
        openStatistics: (account) => openers.openStatistics(account),
        openMessages: () => openers.openMessages(),
        openSettings: () => openers.openSettings(),
        openItems: () => openers.openItems(),
        openAnalytics: () => openers.openAnalytics(),
        openProfile: () => openers.openProfile(),
      }),
  );

  // The array order is the order on screen, and the home screen test pins it together with the
  // titles. A new card needs an entry here, a method on HomeState and an opener in the environment
  // above.
  const cards: FunctionCard[] = [
    {
      title: "Профиль пользователя",
      subtitle: "Информация, баланс, операции",
      icon: <Person />,
      // The arrow drops the click event that CardActionArea passes to its handler, and keeps the
      // method bound to state.
      open: () => state.openProfile(),
    },
    {
      title: "Мои объявления",
      subtitle: "Управление объявлениями",
      icon: <Inventory2 />,
      open: () => state.openItems(),
    },
    {
      title: "Аккаунты Авито",
      subtitle: "Управление аккаунтами",
      icon: <AccountCircle />,
      open: () => state.openAccounts(),
    },
    {
      title: "Сообщения от клиентов",
      subtitle: "Общение с покупателями",
      icon: <Message />,
      open: () => state.openMessages(),
    },
    {
      title: "Чаты Авито",
      subtitle: "Управление чатами",
      icon: <ChatBubble />,
      // Unlike most cards, this one ends in an opener with an argument: openChats calls
      // openChatList with the default Avito account.
      open: () => state.openChats(),
    },
    {
      title: "Аналитика",
      subtitle: "Статистика и отчеты",
      icon: <Analytics />,
      open: () => state.openAnalytics(),
    },
    {
      title: "Статистика чатов",
      subtitle: "Анализ сообщений",
      icon: <BarChart />,
      // Also opens with the default Avito account, supplied inside HomeState and not here.
      open: () => state.openStatistics(),
    },
    {
      title: "Настройки",
      subtitle: "Конфигурация приложения",
      icon: <Settings />,
      open: () => state.openSettings(),
    },
  ];

  // The fallback depends on the user being absent, not on the field being blank: a stored user
  // with an empty email shows the bare label "Email:", while no user at all shows "Email: Не
  // указан".
  const email = user ? user.email : "Не указан";
  const id = user ? user.id : "Не указан";

  // The card list takes the remaining height and scrolls by itself; its zero minimum height lets
  // it shrink below its content, so the welcome card and heading stay in place. The gap between
  // cards comes from the adjacent-sibling rule, which leaves the first card without a top margin.
  return (
    <>
      <ScreenFrame
        appBar={
          <TornelAppBar
            title="Tornel"
            actions={
              <IconButton
                color="inherit"
                aria-label="Выйти"
                onClick={() => void state._handleLogout()}
              >
                <Logout />
              </IconButton>
            }
          />
        }
        sx={{
          backgroundColor: theme.tornel.surface,
          p: 1,
        }}
      >
        <Card>
          <CardContent>
            <Typography component="h2" sx={{ fontSize: 24, lineHeight: "32px", fontWeight: 700 }}>
              Добро пожаловать!
            </Typography>
            <Typography variant="body1" sx={{ mt: 1 }}>
              Email: <OutsideText text={email} />
            </Typography>
            <Typography variant="body2" sx={{ opacity: 0.7 }}>
              ID: <OutsideText text={String(id)} />
            </Typography>
          </CardContent>
        </Card>
        <Typography
          component="h2"
          sx={{ fontSize: 24, lineHeight: "32px", fontWeight: 700, mx: 1, mt: 2, mb: 1 }}
        >
          Функции
        </Typography>
        <Box
          component="ul"
          aria-label="Функции"
          sx={{ flex: 1, minHeight: 0, overflowY: "auto", listStyle: "none", m: 0, p: 0 }}
        >
          {cards.map((card) => (
            <Box component="li" key={card.title} sx={{ "& + &": { mt: "12px" } }}>
              <Card sx={{ my: 0 }}>
                <CardActionArea onClick={card.open}>
                  <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
                    <IconBadge>{card.icon}</IconBadge>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 16, lineHeight: "24px", fontWeight: 600 }}>
                        {card.title}
                      </Typography>
                      <Typography variant="body2">{card.subtitle}</Typography>
                    </Box>
                    <ArrowForwardIos fontSize="small" aria-hidden />
                  </CardContent>
                </CardActionArea>
              </Card>
            </Box>
          ))}
        </Box>
      </ScreenFrame>
    </>
  );
}

export default HomeScreen;
