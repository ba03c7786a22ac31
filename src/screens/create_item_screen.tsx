import { useCallback, useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme, type Theme } from "@mui/material/styles";
import Add from "@mui/icons-material/Add";
import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternateOutlined";
import Close from "@mui/icons-material/Close";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { useDataAccountControls } from "../app/data_account_controls";
import { createItemEnv } from "../app/envs/listing_envs";
import { useScreenWiring } from "../app/screen_env";
import type { ListingRecord } from "../shared/models/listing_record";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { touchArea, withOpacity } from "../theme/app_theme";
import { TornelAppBar } from "../ui/app_bar";
import { BusyButton } from "../ui/busy_button";
import type { ErrorPanelLook } from "../ui/error_panel";
import { LoadBody } from "../ui/load_body";
import {
  CreateItemState,
  type ChoiceEntry,
  type FieldName,
  type TextFieldName,
} from "./create_item_state";
import { OutsideText } from "../ui/outside_text";
import { useBackCloses } from "../ui/back_closes";
import { editorTitle } from "./screen_titles";

const ERROR_LOOK: ErrorPanelLook = { errorText: "danger" };

/** Only http(s) pictures are loaded; any other address leaves the cell's grey. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The outlined look every field of the form shares: corner radius 8, inner padding 12, and a
 * check's message in the red that stays readable on both themes' surfaces. */
const fieldStyle = (theme: Theme) =>
  ({
    "& .MuiOutlinedInput-root": { borderRadius: "8px" },
    "& .MuiOutlinedInput-input": { padding: "12px" },
    "& .MuiInputBase-multiline": { padding: "12px" },
    "& .MuiInputBase-multiline .MuiOutlinedInput-input": { padding: 0 },
    "& .MuiFormHelperText-root.Mui-error": { color: theme.tornel.dangerText },
  }) as const;

/** What is drawn in "the primary colour" on the app bar: the bar itself is that blue in the
 * light theme, so there the bar's own foreground stands in for it. */
function barActionColour(theme: Theme): string {
  return theme.palette.mode === "dark" ? theme.tornel.accentText : theme.tornel.onAccent;
}

/**
 * Labels a control in one of two ways. A text field passes htmlFor with the input's id, so a click
 * on the label focuses the input. A drop-down passes id instead and names it as labelId, because
 * the part of a Select that the user sees is not a native input that a label could point to.
 */
function FieldLabel({
  htmlFor,
  id,
  children,
}: {
  htmlFor?: string;
  id?: string;
  children: string;
}) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      id={id}
      sx={{ display: "block", fontSize: 14, fontWeight: 500, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * One row of the table below. The field name does three jobs in ItemForm: it reads the value from
 * the state, finds the message among the errors and says which value to set.
 */
interface TextFieldSpec {
  field: TextFieldName;
  label: string;
  hint: string;
  /**
   * Above 1 the field becomes a text area of that fixed number of rows; with 1 it is a plain
   * input.
   */
  lines: number;
  /**
   * Asks for the digit keyboard on devices that have one. It restricts nothing: "1e3" can still be
   * pasted, and it is the check on save that rejects it.
   */
  numeric?: boolean;
}

/**
 * The order here is the order on the screen. A new row also needs its name among the state's text
 * fields and a rule in the state's checks if it can be wrong.
 */
const TEXT_FIELDS: readonly TextFieldSpec[] = [
  {
    field: "title",
    label: "Название объявления",
    hint: "Введите название товара или услуги",
    lines: 2,
  },
  { field: "description", label: "Описание", hint: "Опишите товар или услугу подробно", lines: 5 },
  { field: "price", label: "Цена (₽)", hint: "0", lines: 1, numeric: true },
];

/** `_buildTextField`: a label line above an outlined field; its check shows after a save. */
function FormTextField({
  spec,
  value,
  error,
  onChange,
}: {
  spec: TextFieldSpec;
  value: string;
  /**
   * Undefined means no message. The test is against undefined and not for emptiness, so an empty
   * string would still turn the field red.
   */
  error: string | undefined;
  onChange: (text: string) => void;
}): ReactNode {
  // Gives each field its own id, so the label and the input stay paired however many of these
  // fields are on the page.
  const id = useId();
  return (
    <Box>
      <FieldLabel htmlFor={id}>{spec.label}</FieldLabel>
      <TextField
        id={id}
        fullWidth
        value={value}
        placeholder={spec.hint}
        onChange={(event) => onChange(event.target.value)}
        multiline={spec.lines > 1}
        rows={spec.lines > 1 ? spec.lines : undefined}
        error={error !== undefined}
        helperText={error}
        sx={fieldStyle}
        slotProps={{
          htmlInput: spec.numeric ? { inputMode: "numeric", autoComplete: "off" } : undefined,
        }}
      />
    </Box>
  );
}

/** `_buildDropdownField`: a label line above an outlined drop-down of the entries' names. */
function DropdownField({
  label,
  entries,
  value,
  error,
  onChange,
}: {
  label: string;
  entries: readonly ChoiceEntry[];
  value: string;
  error?: string;
  onChange: (id: string) => void;
}): ReactNode {
  const labelId = useId();
  const helperId = useId();
  // Controlled, so that back closes the open list of choices.
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <Box>
      <FieldLabel id={labelId}>{label}</FieldLabel>
      <FormControl fullWidth error={error !== undefined} sx={fieldStyle}>
        <Select
          labelId={labelId}
          value={entries.some((entry) => entry.id === value) ? value : ""}
          open={open}
          onOpen={() => setOpen(true)}
          onClose={() => setOpen(false)}
          onChange={(event) => onChange(event.target.value)}
          SelectDisplayProps={{ "aria-describedby": error !== undefined ? helperId : undefined }}
        >
          {entries.map((entry) => (
            <MenuItem key={entry.id} value={entry.id}>
              <OutsideText text={entry.name} />
            </MenuItem>
          ))}
        </Select>
        {error !== undefined && <FormHelperText id={helperId}>{error}</FormHelperText>}
      </FormControl>
    </Box>
  );
}

/** `_buildImagesSection`: the photos in a grid of three, or the area that adds the first. */
function ImagesSection({ state }: { state: CreateItemState }): ReactNode {
  const tokens = useTheme().tornel;
  const urls = state.imageUrls;
  const box = {
    height: 120,
    border: `1px solid ${tokens.quietBorder}`,
    borderRadius: "8px",
    boxSizing: "border-box",
  } as const;
  return (
    <Box>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 500, mb: 1 }}>
        Фотографии
      </Typography>
      {urls.length === 0 ? (
        <ButtonBase
          onClick={() => state._addImage()}
          sx={{ ...box, width: "100%", display: "flex", flexDirection: "column", gap: 1 }}
        >
          <AddPhotoAlternate aria-hidden sx={{ fontSize: 32, color: tokens.neutral }} />
          <Typography component="span" sx={{ fontSize: 12, color: tokens.greyText }}>
            Добавьте фотографии
          </Typography>
        </ButtonBase>
      ) : (
        <Box
          role="list"
          aria-label="Фотографии"
          sx={{
            ...box,
            overflowY: "auto",
            p: 1,
            display: "grid",
            gridTemplateColumns: "repeat(3, 1fr)",
            gap: 1,
            alignContent: "start",
          }}
        >
          {urls.map((url, index) => (
            <Box key={index} role="listitem" sx={{ position: "relative", aspectRatio: "1" }}>
              <Box
                component="img"
                src={isWebAddress(url) ? url : undefined}
                alt={index === 0 ? "Главное фото" : `Фото ${index + 1}`}
                loading="lazy"
                referrerPolicy="no-referrer"
                sx={{
                  width: "100%",
                  height: "100%",
                  objectFit: "cover",
                  borderRadius: "8px",
                  display: "block",
                  backgroundColor: tokens.quietBox,
                }}
              />
              <ButtonBase
                aria-label="Удалить фото"
                onClick={() => state._removeImage(index)}
                sx={{
                  position: "absolute",
                  top: 4,
                  right: 4,
                  width: 24,
                  height: 24,
                  borderRadius: "50%",
                  backgroundColor: tokens.danger,
                  color: tokens.onAccent,
                  "&::after": touchArea,
                }}
              >
                <Close sx={{ fontSize: 16 }} />
              </ButtonBase>
            </Box>
          ))}
          <Box role="listitem" sx={{ aspectRatio: "1" }}>
            <ButtonBase
              aria-label="Добавить фото"
              onClick={() => state._addImage()}
              sx={{
                width: "100%",
                height: "100%",
                borderRadius: "8px",
                backgroundColor: tokens.quietBox,
                border: `1px solid ${tokens.quietBorder}`,
                boxSizing: "border-box",
              }}
            >
              <Add sx={{ color: tokens.greyText }} />
            </ButtonBase>
          </Box>
        </Box>
      )}
      <Typography sx={{ fontSize: 12, color: tokens.greyText, mt: 1 }}>
        Добавьте до 20 фотографий. Первое фото будет главным.
      </Typography>
    </Box>
  );
}

/** `_buildForm`: heading, fields, photos, the submit button and the moderation note. */
function ItemForm({ state }: { state: CreateItemState }): ReactNode {
  const tokens = useTheme().tornel;
  // Within the form this changes the wording only; the fields and their checks are the same for a
  // create and an edit.
  const editing = state.isEditing;
  const errors = state.errors;
  // Keeps the lookups in the markup short and limits them to the names that can carry a message.
  const error = (field: FieldName) => errors[field];
  // noValidate switches off the browser's own checks, so the state's messages are the only ones
  // the user sees. A press of Enter in the price field submits as well, while in the title and the
  // description, which are text areas, it starts a new line.
  return (
    <Box
      component="form"
      noValidate
      aria-label={editing ? "Редактирование объявления" : "Создание нового объявления"}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        event.preventDefault();
        // The promise is dropped on purpose: the outcome reaches the screen through the state's
        // saving flag and error, not through a return value.
        void state._saveItem();
      }}
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, textAlign: "start" }}
    >
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        {editing ? "Редактирование объявления" : "Создание нового объявления"}
      </Typography>
      {TEXT_FIELDS.map((spec) => (
        <FormTextField
          key={spec.field}
          spec={spec}
          value={state[spec.field]}
          error={error(spec.field)}
          onChange={(text) => state.setField(spec.field, text)}
        />
      ))}
      <DropdownField
        label="Категория"
        entries={state.categories}
        value={state.selectedCategoryId}
        error={error("category")}
        onChange={(id) => state.setCategory(id)}
      />
      <DropdownField
        label="Город"
        entries={state.cities}
        value={state.selectedLocationId}
        error={error("location")}
        onChange={(id) => state.setLocation(id)}
      />
      <DropdownField
        label="Состояние"
        entries={state.conditions}
        value={state.selectedCondition}
        onChange={(id) => state.setCondition(id)}
      />
      <ImagesSection state={state} />
      <BusyButton
        type="submit"
        variant="contained"
        fullWidth
        busy={state.isSaving}
        sx={{ py: 2, fontSize: 16 }}
      >
        {editing ? "Сохранить изменения" : "Создать объявление"}
      </BusyButton>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: 1.5,
          borderRadius: "8px",
          backgroundColor: withOpacity(tokens.figureBlue, 0.1),
        }}
      >
        <InfoOutlined aria-hidden sx={{ fontSize: 20, color: tokens.figureBlue }} />
        <Typography variant="caption" sx={{ color: tokens.blueText }}>
          Объявление будет отправлено на модерацию. Обычно это занимает несколько часов.
        </Typography>
      </Box>
    </Box>
  );
}

/** The app bar's action: the save as a text button, or a small ring while saving. */
function SaveAction({ state }: { state: CreateItemState }): ReactNode {
  const theme = useTheme();
  const colour = barActionColour(theme);
  // The ring takes the button's place, so a save cannot be started again from the bar while one is
  // running. It shows for an edit as well as for a create.
  if (state.isSaving) {
    // The ring is only 20 wide, so it is centred in a box of 48 by 48.
    return (
      <Box sx={{ width: 48, height: 48, display: "flex", alignItems: "center" }}>
        <CircularProgress
          size={20}
          thickness={4.4}
          sx={{ color: colour, mx: "auto" }}
          aria-label="Сохранение"
        />
      </Box>
    );
  }
  // This button sits outside LoadBody and stays on the page under the error panel. A press then
  // sends nothing, because the state ignores a save until the error is cleared.
  return (
    <Button
      variant="text"
      onClick={() => void state._saveItem()}
      sx={{ color: colour, px: 1, minWidth: 0, fontWeight: 600 }}
    >
      {state.isEditing ? "Сохранить" : "Создать"}
    </Button>
  );
}

/** The listing editor: creates a listing, or edits the one given. */
export function CreateItemScreen({ item }: { item?: ListingRecord }): ReactNode {
  const wiring = useScreenWiring();
  const state = useScreenState(() => new CreateItemState(createItemEnv(wiring, item)));
  // A new account choice brings the form back, ready for another save.
  const backToForm = useCallback(() => state._clearError(), [state]);
  const account = useDataAccountControls(backToForm);

  return (
    <>
      <ScreenFrame
        appBar={
          <TornelAppBar
            title={editorTitle(state.isEditing)}
            back
            textActions
            subtitle={account.subtitle}
            actions={<SaveAction state={state} />}
          />
        }
        sx={{ overflowY: "auto" }}
      >
        <LoadBody
          loading={state.isSaving && !state.isEditing}
          error={
            state.error !== null && state.recheckText !== null
              ? `${state.error}\n${state.recheckText}`
              : state.error
          }
          errorHeading="Ошибка загрузки"
          onRetry={backToForm}
          errorLook={ERROR_LOOK}
          errorAction={state.tokenFailed ? account.chooseButton : undefined}
        >
          {() => <ItemForm state={state} />}
        </LoadBody>
      </ScreenFrame>
      {account.dialog}
    </>
  );
}

export default CreateItemScreen;
