// Templates of the add-site form and the accounts list.
import { html } from '../tpl';
import type { SafeHtml } from '../tpl';

export interface AddSiteData {
  /**
   * Returns plain text, not markup: the html tag escapes it, so a tag in a language string would
   * show up as characters.
   */
  s: (id: string) => string;
  /** Preset sites of the selector (label and address); none hides it. */
  presetSites: { label: string; url: string }[];
}

/**
 * The form starts at data-step "check", with the credentials block and the reset button hidden.
 * Nothing here reveals them, so the ids and the data-step attribute are what other code has to
 * work with. The novalidate attribute turns off the browser's own field checks, so a submit event
 * comes even when the address is empty.
 */
export function addSiteTemplate(d: AddSiteData): SafeHtml {
  // With no presets this is an empty string, which adds nothing to the form and leaves the text
  // field alone. The first option has an empty value, so "nothing chosen" can be told from a
  // preset. The value attribute is not an address attribute for the html tag: a preset address is
  // escaped but not passed through safeUrl.
  const selector =
    d.presetSites.length > 0
      ? html`<select id="urlOption" class="login-field" aria-label="${d.s('siteurl')}">
          <option value="">${d.s('siteurl')}</option>
          ${d.presetSites.map((p) => html`<option value="${p.url}">${p.label}</option>`)}
        </select>`
      : '';
  return html`<div class="login-box">
    <img class="app-logo" src="img/logo.png" alt="Vantel" />
    <form id="add-site-form" class="login-form" novalidate data-step="check">
      ${selector}
      <input id="url" name="url" class="login-field" type="text" inputmode="url" autocomplete="url"
        autocapitalize="off" autocorrect="off" spellcheck="false" placeholder="${d.s('siteurl')}" aria-label="${d.s('siteurl')}" />
      <div id="login-credentials" hidden>
        <input id="username" name="username" class="login-field" type="text" autocomplete="username"
          autocapitalize="off" autocorrect="off" spellcheck="false" placeholder="${d.s('username')}" aria-label="${d.s('username')}" />
        <input id="password" name="password" class="login-field" type="password" autocomplete="current-password"
          placeholder="${d.s('password')}" aria-label="${d.s('password')}" />
      </div>
      <div class="login-buttons">
        <button id="addsitebutton" class="login-button primary" type="submit">${d.s('add')}</button>
        <button id="resetsitebutton" class="login-button" type="button" hidden>${d.s('reset')}</button>
      </div>
    </form>
    <p class="login-links">
      <a id="icantlogin" href="#helpmelogin">${d.s('icantlogin')}</a>
      <a id="manageaccounts" href="#manage-accounts">${d.s('manageaccounts')}</a>
    </p>
  </div>`;
}

export interface AccountEntry {
  id: string;
  /**
   * An empty string selects the placeholder span instead of an image. Otherwise the address passes
   * safeUrl, which lets data pictures through for an image source and turns a script address into
   * "#".
   */
  pictureURL: string;
  /**
   * Markup that lands inside the load button: the html tag keeps its text and formatting but drops
   * links and buttons in it, which would otherwise split the row.
   */
  fullnameHtml: SafeHtml;
  sitenameHtml: SafeHtml;
  siteurl: string;
}

export interface ManageAccountsData {
  s: (id: string) => string;
  accounts: AccountEntry[];
}

/**
 * The delete button stands beside the load button, not in it, because the parser does not keep a
 * button nested in another. The site id is repeated on the row and on both buttons, so a click can
 * be matched to its account from any of them. An empty account list still leaves the add link.
 */
export function manageAccountsTemplate(d: ManageAccountsData): SafeHtml {
  return html`<div class="login-box">
    <img class="app-logo" src="img/logo.png" alt="Vantel" />
    <h1 class="accounts-title">${d.s('manageaccounts')}</h1>
    <ul class="accounts-list">
      ${d.accounts.map(
        (a) => html`<li class="account" data-siteid="${a.id}">
          <button class="account-load" type="button" data-siteid="${a.id}">
            ${
              a.pictureURL
                ? html`<img class="account-picture" src="${a.pictureURL}" alt="" />`
                : html`<span class="account-picture" aria-hidden="true"></span>`
            }
            <span class="account-text">
              <span class="account-fullname">${a.fullnameHtml}</span>
              <span class="account-sitename">${a.sitenameHtml}</span>
              <span class="account-siteurl">${a.siteurl}</span>
            </span>
          </button>
          <button class="deletesiteb" type="button" data-siteid="${a.id}" title="${d.s('deletesiteb')}">
            <img src="img/delete.png" alt="" /><span class="visually-hidden">${d.s('deletesiteb')}</span>
          </button>
        </li>`,
      )}
    </ul>
    <a id="add-account" class="login-button primary" href="#add-site" role="button">${d.s('add')}</a>
  </div>`;
}
