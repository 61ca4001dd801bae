// The privacy policy in English, in the mark-up of legal_texts_zh.ts and in step with it. Its "# "
// and "## " lines are the Chinese headings of the heading table, which the page shows in the
// app's language.

import { LEGAL_CONTACT_EMAIL, PRIVACY_POLICY_URL } from './legal_texts_zh';

/**
 * LegalDocuments._parse reads this text line by line: blank lines are skipped, and "# ", "## " or
 * "- " at the start decides the block's kind. Before that split, each {{H:…}} passage is removed
 * and each {{S:…}} passage is replaced by its inner text, so "{{S:- **App lock**…}}" still becomes
 * a bullet. A passage must open and close on one line, and a "}}" inside it would end it early.
 * Text between ** pairs may hold no asterisk, or legalRuns leaves it plain. The contact address
 * and policy link are filled in once, when the module loads.
 */
export const PRIVACY_POLICY_EN = `# Lumvo 隐私政策

Effective date: 21 December 2026; version 3.0

Lumvo is developed and run by the Lumvo team ("we"). We know how much your personal information matters to you. This policy explains what information we handle when you use Lumvo, why we need it, how we keep and protect it, and what rights you have.

Please read this policy carefully, above all the parts in bold. In this policy, "this device" means the device and browser on which you use Lumvo.

## 一、我们收集和使用的个人信息

We handle only the information needed for the features below:

- **Account details**: the user name or email address and the password you enter to sign up and log in, and the mobile number or email address you link, used to log in, reset your password and accept invitations to shared books. The server keeps the password only as an irreversible salted hash.
{{H:- **Device identifier**: the device number the system provides, sent to the server when you log in or sign up, to recognise the device and keep your account safe.}}
{{S:- **Device identifier**: an installation number made at random when you first open the app, kept only in this device's browser and sent to the server when you log in or sign up, to recognise the device and keep your account safe; it has nothing to do with the device's hardware.}}
- **Voice**: the microphone is used only while you hold the microphone button to record. The recording goes to our server to be turned into text, from which the amount and item name are taken; **once it is recognised the recording is deleted from this device, and the server does not keep it either**.
- **Receipt pictures**: only pictures you choose are uploaded to the server to read the entry, and the server keeps no picture afterwards; pictures you attach to entries stay on this device.
- **Local bookkeeping data**: books, entries, categories, members, accounts, budgets, assets and trips are kept in {{S:the site storage this device's browser gives Lumvo}}, and work without a network.
- **Cloud backup**: once you are logged in, **automatic cloud backup is on by default**: about 5 seconds after each change, the app uploads the whole local database to the server as one backup, and only the latest one is kept per account; you can switch automatic backup off in the settings, and back up or restore by hand at any time.
- **Shared books**: shared books you create or join, with their entries and members, are kept on the server and are visible to every member of the book; inviting a member takes their mobile number.
- **Rates, gold price and travel estimates**: the app asks the server for exchange rates and the gold price; to estimate a trip's budget it sends the trip's start, destinations, transport, number of people and currency.
- **Reminders**: bookkeeping, repayment, deposit and policy reminders are scheduled and shown on this device and do not go through the server.
{{H:- **Payment notices**: once you allow access to notifications, payment notices of payment apps are read to make entries waiting for your confirmation; their content is handled only on this device.}}
{{S:- **Payment notices**: the web version reads no notifications, text messages or other apps' content.}}
{{H:- **App lock**: checked with the fingerprint, face or screen-lock password the system offers; we cannot obtain your biometric information.}}
{{S:- **App lock**: checked on this device by its platform authenticator (fingerprint, face or device password); Lumvo keeps only a credential number and **cannot obtain your fingerprint, face or other biometric information**.}}
- **Export, support and messages**: exported Excel files are made on this device and you decide whether to share them; the support chat and the inbox are kept only on this device and are not sent anywhere.
- **What we do not collect**: **we do not read your contacts, text messages, call logs, location, photos or list of installed apps**, collect no usage statistics or crash data, and show no advertising in the app.

## 二、敏感个人信息的单独告知与同意

Your income and spending, account balances and asset records are property information and thus sensitive personal information. They are kept on this device first; **they are kept on the server only when you log in and keep cloud backup on, or use shared books**, and only to back up, restore and share them for you.

We never use your recordings for voiceprint recognition or for anything unrelated to bookkeeping. Your mobile number is used only to log in, reset your password and invite you to shared books.

Features that need a permission, such as the microphone and notifications, ask for it separately the first time you use them; **you may refuse or withdraw a permission at any time, and refusing affects only that feature**, not the others.

## 三、处理规则、保存期限与安全

- **Only what is needed**: we handle information only for the purposes in this policy; should a purpose change, we ask for your consent again.
- **Retention**: account details are kept until you delete your account; only the latest cloud backup is kept, and it is deleted with the account; recordings and receipt pictures are not kept after recognition.
- **Security**: data travels encrypted over HTTPS; login credentials are stored encrypted on this device; the server keeps each account's data apart, and each account can read only its own backup and the shared books it belongs to.
- **Security incidents**: should a personal information security incident occur, we tell you promptly what happened and what we are doing about it, and report it to the authorities as the law requires.

{{S:Local data is kept in the browser's site storage. **Clearing Lumvo's site data in the browser deletes this data too**, so back it up or export it first.}}

## 四、外部服务与信息共享

Some features use the services below. They may handle information only to provide that feature and for no other purpose:

{{H:- **App stores**: when you download and update Lumvo through an app store, the store handles the related information under its own rules.}}
- **Speech recognition**: recordings are transcribed by our server; where the server calls a commissioned speech recognition provider, that provider handles only the recording itself and does not keep it.
- **Receipt recognition**: pictures are read by our server; where the server calls a commissioned image recognition provider, that provider handles only the picture itself and does not keep it.
- **Text messages and email**: to send a verification code, your mobile number or email address is passed to a text message or email provider, only to send the code.
- **Rate and gold price data**: the server takes exchange rates and the gold price from public sources; none of your personal information is involved.
{{S:- **Browser and platform authenticator**: the app lock is checked by your browser and your device's system, and Lumvo only learns whether it passed; **biometric information never leaves your device**.}}
- **Passing information on**: apart from the cases above and your own use of shared books and sharing of exported files, **we never sell, rent or give your personal information to any third party**, except where laws and regulations or a competent authority lawfully require it.

## 五、你的权利

You can exercise your rights as follows:

- Access and correction: view, edit and delete entries, books and other data in the app at any time.
- Export: export all entries to an Excel file in Data & backup.
- Deletion: when you log out or delete your account, all data you recorded on this device is cleared (books, entries, categories, members, accounts, budgets, assets, trips, your own templates and pending payments); only the built-in templates and the app settings (language, theme, app lock and so on) stay; deleting your account also deletes your data on the server.
- Withdrawing permissions: switch off the microphone or notifications in the browser's site settings, and automatic cloud backup in the settings.
- Deleting your account: go to the account page from Me and delete your account there.

## 六、注销账号

You can go to the account page from Me and delete your account after entering your login password. We then delete your account details, all logins and cloud backups, and remove you from every shared book: entries you made in other people's shared books stay in those books and show your account name; a shared book you created passes to its earliest-joined member when it has other members, and a shared book without other members is deleted with its entries. All data you recorded on this device and your picture are cleared too, keeping only the built-in templates and the app settings; **deleting an account cannot be undone**.

{{S:Receipt picture files kept on this device are not deleted when you log out or delete your account. To delete them all, clear Lumvo's site data in the browser.}}

## 七、未成年人保护

Lumvo is designed for adults. Minors under 14 should use it with the consent and guidance of a parent or other guardian, who should read this policy.

If a guardian finds that we have handled a minor's personal information without consent, please contact us and we will delete it as soon as possible.

## 八、联系我们

If you have any question, comment or complaint about this policy, you can reach us as follows:

- Operator: the Lumvo team
- In-app feedback: Me → About → Feedback
- Email: ${LEGAL_CONTACT_EMAIL}
- Response time: we reply within 15 working days of receiving your request.
- Online version: the latest version of this policy is published at ${PRIVACY_POLICY_URL}
`;
