import { memo, useCallback, type ChangeEvent, type ReactNode } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { Theme } from "@mui/material/styles";
import { touchArea, withOpacity } from "../theme/app_theme";

const FIELD = "tornel-search";
const SEARCH_PATH =
  "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14";
const CLEAR_PATH =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

function searchFieldStyles(theme: Theme) {
  const tokens = theme.tornel;
  const faded = (alpha: number) => withOpacity(tokens.onSurface, alpha);
  return {
    [`.${FIELD}`]: {
      display: "flex",
      alignItems: "center",
      gap: 8,
      padding: "0 8px 0 14px",
      border: `1px solid ${faded(0.23)}`,
      borderRadius: 12,
      color: theme.palette.text.primary,
      "&:hover": { borderColor: theme.palette.text.primary },
      "&:focus-within": {
        borderColor: theme.palette.primary.main,
        boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}`,
      },
      "& svg": { width: 24, height: 24, flexShrink: 0, fill: "currentColor" },
    },
    [`.${FIELD}__icon`]: { color: faded(0.54) },
    [`.${FIELD}__input`]: {
      flex: 1,
      minWidth: 0,
      height: 56,
      padding: 0,
      border: 0,
      outline: 0,
      background: "transparent",
      color: "inherit",
      ...theme.typography.body1,
      letterSpacing: "normal",
      "&::placeholder": { color: faded(0.42), opacity: 1 },
    },
    [`.${FIELD}__clear`]: {
      position: "relative",
      display: "flex",
      padding: 8,
      border: 0,
      borderRadius: "50%",
      background: "transparent",
      color: faded(0.54),
      cursor: "pointer",
      "&:hover": { backgroundColor: faded(0.04) },
      "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}` },
      // Drawn 40 across; the finger gets 48.
      "&::after": touchArea,
    },
  };
}

// Its own component without props, so a keystroke never works the sheet out again.
const SearchFieldStyles = memo(function SearchFieldStyles(): ReactNode {
  return <GlobalStyles styles={searchFieldStyles} />;
});

export interface SearchFieldProps {
  /** The hint shown while the field is empty. */
  placeholder: string;
  /** The field's accessible name. */
  "aria-label": string;
  value: string;
  onChange: (text: string) => void;
}

/**
 * One line of search over a long list: a search icon, the input and "Очистить". A plain input
 * styled by one sheet, not a component field: it redraws at every keystroke, so it must cost next
 * to nothing. The clear button stays in place and is only hidden, so typing the first letter or
 * erasing the last one builds or tears down nothing.
 */
export const SearchField = memo(function SearchField({
  placeholder,
  "aria-label": label,
  value,
  onChange,
}: SearchFieldProps): ReactNode {
  const change = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value),
    [onChange],
  );
  const clear = useCallback(() => onChange(""), [onChange]);
  return (
    <div className={FIELD}>
      <SearchFieldStyles />
      <svg className={`${FIELD}__icon`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={SEARCH_PATH} />
      </svg>
      <input
        className={`${FIELD}__input`}
        value={value}
        onChange={change}
        placeholder={placeholder}
        aria-label={label}
        enterKeyHint="search"
        autoComplete="off"
      />
      <button
        type="button"
        className={`${FIELD}__clear`}
        aria-label="Очистить"
        onClick={clear}
        style={value === "" ? { visibility: "hidden" } : undefined}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={CLEAR_PATH} />
        </svg>
      </button>
    </div>
  );
});
