/*
 * Draws a two-step authorization page: an address to open in the browser, then a field for the
 * code brought back. The behaviour sits in OAuthScreenState; the markup here reads its fields and
 * calls its methods. The address shows up once the state's initState has generated it, the field
 * passes each edit to setCode, and the button runs _exchangeCode. A successful exchange hands the
 * token to onSuccess and then closes the screen, while a failure fills errorText, which appears in
 * the red box under the button.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ErrorIcon from "@mui/icons-material/Error";
import { useAppServices } from "../app/app_services";
import { useOpeners, type OAuthArgs } from "../app/openers";
import { avitoRedirectUri } from "../config";
import { PlatformOAuthService } from "../services/platform_oauth_service";
import { useScreenState } from "../shared/screen_state";
import { BreakableText } from "../ui/breakable_text";
import { ScreenFrame } from "../ui/screen_frame";
import { TornelAppBar } from "../ui/app_bar";
import { OAuthScreenState } from "./oauth_state";
import { SCREEN_TITLES } from "./screen_titles";

/** The screen is opened with the arguments of `openOAuth`, nothing more. */
export type OAuthScreenProps = OAuthArgs;

/**
 * A fixed vertical gap. The box is empty, so in a flex column that runs out of height it could be
 * squeezed to nothing; flexShrink 0 keeps the full height and leaves the overflow to the frame's
 * scrolling.
 */
function Space({ height }: { height: number }): ReactNode {
  return <Box sx={{ height, flexShrink: 0 }} />;
}

/** Personal authorization: shows Avito's page address and exchanges the code brought back. */
export function OAuthScreen({ clientId, clientSecret, onSuccess }: OAuthScreenProps): ReactNode {
  const openers = useOpeners();
  const services = useAppServices();
  // Theme colours, not access tokens: the OAuth token goes from the state to onSuccess without
  // passing through the markup.
  const tokens = useTheme().tornel;
  // The state keeps the props and callbacks it was built with in its env, so a later change of
  // clientId or onSuccess does not reach a state that already exists.
  const state = useScreenState(
    () =>
      new OAuthScreenState({
        clientId,
        clientSecret,
        oauth: PlatformOAuthService.over(services),
        redirectUri: avitoRedirectUri,
        onSuccess,
        // Runs after onSuccess has received the token, and only if the screen is still mounted by
        // then. A refused or failed exchange does not come here, so the result success: true means
        // that the token was handed over.
        close: () => openers.back({ success: true }),
      }),
  );

  // While isLoading is set, the spinner takes the place of the button, so a second exchange cannot
  // be started from here. The field stays editable meanwhile, but the code was already read when
  // the exchange began. The error box serves both steps: a link that would not open and a failed
  // exchange write to the same errorText, so the newer message replaces the older one. Pressing
  // the button with an empty field shows EMPTY_CODE_TEXT there, without any request.
  return (
    <>
      <ScreenFrame
        appBar={
          <TornelAppBar title={SCREEN_TITLES.oauth} back backgroundColor={tokens.inversePrimary} />
        }
        sx={{
          // Scrolls only when the page does not fit: a raised keyboard, a small phone, large text.
          overflowY: "auto",
          backgroundColor: tokens.surface,
          p: 2,
          alignItems: "flex-start",
        }}
      >
        <Typography sx={{ fontSize: 16 }}>
          Для отправки сообщений требуется персональная авторизация. Пожалуйста, выполните следующие
          шаги:
        </Typography>
        <Space height={20} />
        <Typography variant="body2">
          1. Откройте ссылку в браузере и авторизуйтесь на Авито:
        </Typography>
        <Space height={8} />
        {state.authUrl !== null && (
          <ButtonBase
            onClick={() => void state._launchUrl()}
            sx={{
              maxWidth: "100%",
              justifyContent: "flex-start",
              textAlign: "left",
              p: "12px",
              border: `1px solid ${tokens.link}`,
              borderRadius: "8px",
            }}
          >
            <Typography
              variant="body2"
              sx={{ color: tokens.link, textDecoration: "underline", overflowWrap: "anywhere" }}
            >
              <BreakableText text={state.authUrl} />
            </Typography>
          </ButtonBase>
        )}
        <Space height={20} />
        <Typography variant="body2">
          {
            '2. После авторизации Авито перенаправит вас на Redirect URL. Скопируйте "code" из адресной строки браузера и вставьте его ниже:'
          }
        </Typography>
        <Space height={8} />
        <TextField
          label="Код авторизации (code)"
          placeholder="Вставьте код из адресной строки браузера"
          variant="outlined"
          fullWidth
          value={state.code}
          onChange={(event) => state.setCode(event.target.value)}
          autoComplete="off"
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: "none" } }}
        />
        <Space height={20} />
        {state.isLoading ? (
          <Box sx={{ width: "100%", display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        ) : (
          <Button
            variant="contained"
            fullWidth
            onClick={() => void state._exchangeCode()}
            sx={{ py: "16px" }}
          >
            Авторизоваться
          </Button>
        )}
        {state.errorText !== null && (
          <Box
            role="alert"
            sx={{
              mt: 2,
              width: "100%",
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: "12px",
              backgroundColor: tokens.errorContainer,
              border: `1px solid ${tokens.errorBorder}`,
              borderRadius: "8px",
            }}
          >
            <ErrorIcon sx={{ color: tokens.errorText }} aria-hidden />
            <Typography
              variant="body2"
              sx={{
                flex: 1,
                color: tokens.errorText,
                wordBreak: "break-word",
                whiteSpace: "pre-wrap",
              }}
            >
              {`Ошибка: ${state.errorText}`}
            </Typography>
          </Box>
        )}
      </ScreenFrame>
    </>
  );
}

/**
 * The same component as the default export, which is the one React.lazy takes from a dynamically
 * imported module.
 */
export default OAuthScreen;
