import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { useAuth, useAuthLookup } from "../app/holders";
import { useOpeners } from "../app/openers";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { BusyButton } from "../ui/busy_button";
import { useSnackBar } from "../ui/snack_bar_host";
import { AuthScreenState, type AuthFields } from "./auth_state";

/** The animations the text field's input runs as the browser fills it in and clears it. */
const AUTOFILL_ANIMATION = "mui-auto-fill";
const AUTOFILL_CANCEL_ANIMATION = "mui-auto-fill-cancel";

/** Where a resting label stands: where the text starts, past the field's 14 of edge, its 24
 * icon, 8 of space and the input's 16. */
const LABEL_AFTER_ICON = "translate(62px, 16px) scale(1)";

/** Sign-in and sign-up form behind "/auth". */
export function AuthScreen(): ReactNode {
  const authLookup = useAuthLookup();
  const openers = useOpeners();
  const showSnackBar = useSnackBar();
  const theme = useTheme();
  const { isLoading } = useAuth().state;
  const state = useScreenState(
    () =>
      new AuthScreenState({
        auth: authLookup,
        onSignedIn: () => openers.goHome(),
        showError: (text) => showSnackBar({ text, tone: "error" }),
        showSuccess: (text) => showSnackBar({ text, tone: "success", durationMs: 4000 }),
      }),
  );
  // The field holding the focus: its label floats, as does the label of a field with content.
  const [focused, setFocused] = useState<keyof AuthFields | null>(null);
  // Fields the browser filled in from its saved logins: it shows their text before the page
  // may read it, and tells so only through the fill's animation on the input.
  const [autofilled, setAutofilled] = useState<ReadonlySet<keyof AuthFields>>(new Set());
  const noteAutofill = (key: keyof AuthFields, event: React.AnimationEvent) => {
    const filled = event.animationName === AUTOFILL_ANIMATION;
    if (!filled && event.animationName !== AUTOFILL_CANCEL_ANIMATION) return;
    setAutofilled((current) => {
      if (current.has(key) === filled) return current;
      const next = new Set(current);
      if (filled) next.add(key);
      else next.delete(key);
      return next;
    });
  };
  const fieldStyle = {
    "& .MuiOutlinedInput-root": { borderRadius: "12px", backgroundColor: theme.tornel.cardColor },
    // A resting label stands in the line, after the field's icon.
    "& .MuiInputLabel-root:not(.MuiInputLabel-shrink)": { transform: LABEL_AFTER_ICON },
  };
  const label = (key: keyof AuthFields) => ({
    shrink: focused === key || state.fields[key] !== "" || autofilled.has(key),
  });
  const field = (key: keyof AuthFields) => ({
    value: state.fields[key],
    onChange: (event: React.ChangeEvent<HTMLInputElement>) =>
      state.setField(key, event.target.value),
    error: Boolean(state.errors[key]),
    helperText: state.errors[key] ?? " ",
    fullWidth: true,
    sx: fieldStyle,
    onFocus: () => setFocused(key),
    onBlur: () => setFocused((current) => (current === key ? null : current)),
    onAnimationStart: (event: React.AnimationEvent) => noteAutofill(key, event),
  });

  return (
    <ScreenFrame
      sx={{
        overflowY: "auto",
        backgroundColor: theme.tornel.surface,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event: React.FormEvent) => {
          event.preventDefault();
          if (!isLoading) void state.submit();
        }}
        sx={{
          my: "auto",
          width: "100%",
          p: 3,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <Typography
          component="h1"
          sx={{ fontSize: 28, lineHeight: "36px", fontWeight: 700, textAlign: "center" }}
        >
          Добро пожаловать в Tornel
        </Typography>
        <Typography sx={{ textAlign: "center", mb: 3 }} variant="body1">
          Войдите в свой аккаунт
        </Typography>
        <TextField
          {...field("email")}
          label="Email"
          placeholder="Введите ваш email"
          // A text field, not type="email": the browser would trim what was typed, and a
          // space at either end must fail the check.
          autoComplete="email"
          slotProps={{
            htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false },
            inputLabel: label("email"),
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        {state.isRegisterMode && (
          <TextField
            {...field("name")}
            label="Имя"
            placeholder="Введите ваше имя"
            autoComplete="name"
            slotProps={{
              inputLabel: label("name"),
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutline />
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        <TextField
          {...field("password")}
          label="Пароль"
          placeholder="Введите пароль"
          type={state.isPasswordVisible ? "text" : "password"}
          autoComplete={state.isRegisterMode ? "new-password" : "current-password"}
          slotProps={{
            inputLabel: label("password"),
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={state.isPasswordVisible ? "Скрыть пароль" : "Показать пароль"}
                    onClick={() => state.togglePasswordVisible()}
                    edge="end"
                  >
                    {state.isPasswordVisible ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <BusyButton
          type="submit"
          variant="contained"
          fullWidth
          busy={isLoading}
          sx={{
            mt: 1,
            py: "16px",
            borderRadius: "12px",
            backgroundColor: theme.tornel.accent,
            color: theme.tornel.onAccent,
            // In dark the fill is the surface itself; the line shows the button's shape.
            outlineStyle: "solid",
            outlineWidth: "1px",
            outlineOffset: "-1px",
            outlineColor: theme.tornel.accentOutline,
            fontSize: 16,
            fontWeight: 600,
            minHeight: 56,
            "&.Mui-disabled": {
              backgroundColor: theme.tornel.accent,
              color: theme.tornel.onAccent,
              opacity: 0.7,
            },
          }}
        >
          {state.isRegisterMode ? "Зарегистрироваться" : "Войти"}
        </BusyButton>
        <Button
          variant="text"
          onClick={() => state.toggleMode()}
          sx={{ mt: 1, color: theme.tornel.accentText, fontWeight: 500 }}
        >
          {state.isRegisterMode ? "Уже есть аккаунт? Войти" : "Нет аккаунта? Зарегистрироваться"}
        </Button>
      </Box>
    </ScreenFrame>
  );
}

/**
 * The same component as the named export above, so either form of import gives the one screen.
 */
export default AuthScreen;
