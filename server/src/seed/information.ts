/*
 * Fills the restaurant_faq and site_texts tables with fixed English content held in two constants.
 * The exported function stamps the rows with one shared time and inserts the FAQ first, then the
 * texts, each with a single multi-row statement. It does not look for rows that are already there,
 * and it opens no transaction of its own, so the caller decides whether the two inserts stand or
 * fall together.
 */
import type { Db } from '../db/database.js';

/**
 * The order of the entries is data: the position gives each row its name and idx, so a question
 * put in the middle renumbers those after it. Answers are HTML fragments, and their string pieces
 * are joined without a separator, which is why a piece that breaks off inside a sentence ends with
 * a space. Figures are plain text: the hour a reset link lasts equals the default
 * resetTokenMinutes of 60 and does not follow that setting.
 */
const FAQ: ReadonlyArray<{ question: string; answer: string }> = [
  {
    question: 'How do I place an order?',
    answer:
      '<p>Set your delivery location, pick dishes from the menu of the restaurant that serves you and open the cart.</p>' +
      '<ol><li>Choose a delivery address.</li><li>Pick a delivery date and time slot where the restaurant offers them.</li>' +
      '<li>Apply a promo code if you have one, then tap <strong>PROCEED TO PAY</strong> and, on the payment screen, ' +
      '<strong>Confirm</strong>.</li></ol>',
  },
  {
    question: 'Which areas do you deliver to?',
    answer:
      '<p>We currently deliver within 5 km of our two branches in Chennai, <strong>Valasaravakkam</strong> and ' +
      '<strong>Kodambakkam</strong>. When you set your location the app shows the branch that serves it.</p>',
  },
  {
    question: 'How can I pay?',
    answer: '<p>Orders are paid <em>cash on delivery</em>. Please keep the exact amount ready if you can.</p>',
  },
  {
    question: 'Can I cancel my order?',
    answer:
      '<p>Yes, while its status is still <strong>Placed</strong>: open <em>My Orders</em>, choose the order and tap ' +
      '<strong>Cancel Order</strong>. Once the restaurant has started preparing it, an order can no longer be cancelled.</p>',
  },
  {
    question: 'How are delivery charges worked out?',
    answer:
      '<p>Delivery charges depend on the distance between the restaurant and your address and on your order total. ' +
      'The cart shows the charge before you order.</p>',
  },
  {
    question: 'I forgot my password. What now?',
    answer:
      '<p>Tap <strong>Forgot Password ?</strong> on the login screen and enter your e-mail address. ' +
      'We will send you a link to set a new password; it works once and expires after an hour.</p>',
  },
  {
    question: 'How do I contact you?',
    answer:
      '<p>Write to <a href="mailto:support@tiffora.app">support@tiffora.app</a>; we answer every day ' +
      'from 9 am to 10 pm.</p>',
  },
];

/**
 * The keys are stored as the name column of site_texts, so renaming one changes the name its text
 * is found under. The Record type makes the compiler reject a missing or an unknown key. The
 * cancellation policy is the text under about_resaturant. Delivery radius and branch names appear
 * both here and in the FAQ, so a change to them has to be made in both constants.
 */
const TEXTS: Record<'about_resaturant' | 'privacy_policy' | 'delivery_information' | 'terms_conditions', string> = {
  about_resaturant:
    '<h3>Cancellation Policy</h3>' +
    '<p>You can cancel an order free of charge while its status is <strong>Placed</strong>. ' +
    'Once the restaurant accepts and starts preparing it, the order can no longer be cancelled in the app.</p>' +
    '<ul><li>Orders paid cash on delivery are not charged when cancelled in time.</li>' +
    '<li>If a restaurant cannot fulfil your order, we cancel it and tell you at once.</li>' +
    '<li>For any problem with a delivered order, contact us within 24 hours at ' +
    '<a href="mailto:support@tiffora.app">support@tiffora.app</a>.</li></ul>',
  privacy_policy:
    '<h3>Privacy Policy</h3>' +
    '<p>We keep only what we need to deliver your food: your name, e-mail address, phone number, ' +
    'delivery addresses and your orders.</p>' +
    '<ul><li>Your password is stored only as a one-way hash; nobody at Tiffora can read it.</li>' +
    '<li>Your location is used to find the restaurant that serves you and to price the delivery.</li>' +
    '<li>We share your order and address with the restaurant that prepares it and the person who delivers it, and with no one else.</li></ul>' +
    '<p>To have your account and data removed, write to <a href="mailto:privacy@tiffora.app">privacy@tiffora.app</a>.</p>',
  delivery_information:
    '<h3>Delivery Information</h3>' +
    '<p>We deliver within 5 km of our branches in Valasaravakkam and Kodambakkam, Chennai, ' +
    'from the branch nearest to you.</p>' +
    '<ul><li>Delivery charges depend on the distance and on your order total and are shown in the cart.</li>' +
    '<li>Some restaurants deliver in time slots: choose the date and slot that suit you in the cart, before <strong>PROCEED TO PAY</strong>.</li>' +
    '<li>Each restaurant has a minimum and a maximum order value, shown when your cart is outside them.</li></ul>' +
    '<p>Please make sure someone is at the address to receive the order.</p>',
  terms_conditions:
    '<h3>Terms &amp; Conditions</h3>' +
    '<p>By ordering with Tiffora you agree to these terms.</p>' +
    '<ol><li>Prices, taxes and charges are those shown in the cart when you place the order.</li>' +
    '<li>Orders are paid cash on delivery to the person who delivers them.</li>' +
    '<li>Menus, prices and delivery areas may change; an order already placed keeps its prices.</li>' +
    '<li>Keep your password to yourself: you are responsible for orders placed with your account.</li></ol>',
};

/** The FAQ and the four information texts. */
export async function seedInformation(db: Db): Promise<void> {
  // Taken once, so the rows of both tables carry the same time, as UTC text.
  const now = new Date().toISOString();
  // The index counts from 0, so the first entry becomes FAQ-0001 with idx 1 and the seventh
  // FAQ-0007 with idx 7. Padding to four digits keeps the names in the same order when they are
  // sorted as text.
  await db
    .insertInto('restaurant_faq')
    .values(
      FAQ.map((entry, index) => ({
        name: `FAQ-${String(index + 1).padStart(4, '0')}`,
        idx: index + 1,
        ...entry,
        creation: now,
        modified: now,
      })),
    )
    .execute();
  // Each key and its HTML become one row, so a text added to the constant is stored without a
  // change here.
  await db
    .insertInto('site_texts')
    .values(Object.entries(TEXTS).map(([name, content]) => ({ name, content, modified: now })))
    .execute();
}
