// The simulator's account of the write journeys alone: they create listings, pay for promotions
// and send messages there, so no other journey's figures move under them, nor theirs under others.
import type { SandboxApplication } from "../../sandbox/sandbox";
import type { ReadmeAccount } from "./readme_accounts";

export const WRITES_APPLICATION: SandboxApplication = {
  clientId: "tornel-writes-jrny-04",
  clientSecret: "tornel-sandbox-secret-write-journeys-04",
  name: "Tornel (записи журналов)",
  chatCount: 20,
  listingCount: 15,
  account: {
    id: 274_551_004,
    name: "Анна Записова",
    email: "anna.zapisova@example.com",
    phone: "+7 912 555-04-04",
    profileUrl: "https://www.avito.ru/user/4d0a6e2f9b1c7e35/profile",
  },
};

export const WRITES_ACCOUNT: ReadmeAccount = {
  clientId: WRITES_APPLICATION.clientId,
  clientSecret: WRITES_APPLICATION.clientSecret,
};
