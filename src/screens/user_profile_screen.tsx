// Placeholder until the screen is built.
import type { ReactNode } from "react";
import { TornelAppBar } from "../ui/app_bar";

export function UserProfileScreen(): ReactNode {
  return <TornelAppBar title="Профиль пользователя" back />;
}

export default UserProfileScreen;
