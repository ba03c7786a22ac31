import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

/** The Avito user that owns an application, as the account information shows it. */
export interface SandboxAccount {
  id: number;
  name: string;
  email: string;
  phone: string;
  profileUrl: string;
}

/** An Avito API application registered with the simulator, and the account it acts for. */
export interface SandboxApplication {
  clientId: string;
  clientSecret: string;
  /** Shown on the authorization page. */
  name: string;
  account: SandboxAccount;
  /** Chats generated for the account at each start. */
  chatCount: number;
  /** Listings seeded for the account; 15 when not given. An account without listings has an
   * empty wallet and no operations. */
  listingCount?: number;
  /**
   * Chats of a message or a few, written mostly in the daytime, with a single long one: a
   * small shop's inbox, whose messaging statistics show a day's rhythm hour by hour instead of
   * every hour over the chart's top. The chats themselves (buyers, listings, order) are those
   * the account has without it.
   */
  shortChats?: boolean;
}

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * The demo applications: the app's default one (250 chats), a big account (2,000 chats, as many
 * as the app ever pages through) and an empty one. Their credentials live in .env.development,
 * the one settings file the app reads too; variables in the environment win, as with Vite.
 */
export function defaultSandboxApplications(): SandboxApplication[] {
  const env = loadEnv("development", REPO_ROOT, "");
  const setting = (name: string): string => {
    const value = (env[name] ?? "").trim();
    if (value === "") throw new Error(`The sandbox needs the setting ${name} (.env.development)`);
    return value;
  };
  return [
    {
      clientId: setting("VITE_AVITO_CLIENT_ID"),
      clientSecret: setting("VITE_AVITO_CLIENT_SECRET"),
      name: "Tornel (демо)",
      chatCount: 250,
      listingCount: 15,
      shortChats: true,
      account: {
        id: 274_551_001,
        name: "Ирина Соколова",
        email: "irina.sokolova@example.com",
        phone: "+7 916 555-01-23",
        profileUrl: "https://www.avito.ru/user/5b1f0c2d8e7a4f60/profile",
      },
    },
    {
      clientId: setting("SANDBOX_BIG_CLIENT_ID"),
      clientSecret: setting("SANDBOX_BIG_CLIENT_SECRET"),
      name: "Tornel (магазин с большим потоком)",
      chatCount: 2000,
      listingCount: 150,
      account: {
        id: 274_551_002,
        name: "Магазин «Всё для дома»",
        email: "shop.vsedlyadoma@example.com",
        phone: "+7 495 555-20-00",
        profileUrl: "https://www.avito.ru/brands/vsedlyadoma",
      },
    },
    {
      clientId: setting("SANDBOX_EMPTY_CLIENT_ID"),
      clientSecret: setting("SANDBOX_EMPTY_CLIENT_SECRET"),
      name: "Tornel (новый аккаунт)",
      chatCount: 0,
      listingCount: 0,
      account: {
        id: 274_551_003,
        name: "Пётр Новиков",
        email: "p.novikov@example.com",
        phone: "+7 921 555-03-03",
        profileUrl: "https://www.avito.ru/user/9c3e7a1b04d26f58/profile",
      },
    },
  ];
}
