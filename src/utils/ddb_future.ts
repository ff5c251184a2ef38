// The database operations of the app, as static members of one class. Each
// operation lives in a module of its family under ./ddb/ and goes through the
// shared request step of ./ddb_request.
import type { AxiosInstance } from 'axios';
import { ddbClient, ddbTimeouts, initDdbClient } from './ddb_request';
import * as applicants from './ddb/applicants';
import * as changePoints from './ddb/change_point';
import * as consumption from './ddb/consumption';
import * as images from './ddb/images';
import * as labels from './ddb/labels';
import * as members from './ddb/members';
import * as questionBank from './ddb/question_bank';
import * as questionnaireLists from './ddb/questionnaire_lists';
import * as publishPayment from './ddb/publish_payment';
import * as questionnaires from './ddb/questionnaires';
import * as recharge from './ddb/recharge';
import * as reports from './ddb/reports';
import * as signIn from './ddb/sign_in';

/**
 * Gathers the functions of the family modules under one name, so callers need a single import. The
 * getters read the client and the time-outs from the request step at every access, while the
 * operation fields are filled once, when the class is evaluated. Requests work before init, but
 * without time-out and interceptor, so init belongs at start-up, ahead of the first operation. The
 * export after the class makes the request step, the reply rules and the template helpers
 * reachable from the same path.
 */
export class DDBFutures {
  /** Connect and receive time-outs set by init, in ms. */
  static get connectTimeout(): number {
    // Reads the shared object each time. Changing that object after init changes this answer but
    // not the client's time-out, which init computed once.
    return ddbTimeouts.connect;
  }
  static get receiveTimeout(): number {
    // The client has one time-out for the whole exchange, the smaller of this bound and the
    // connect bound: with 20000 and 20000 it is 20000.
    return ddbTimeouts.receive;
  }

  /** The one HTTP client of all database operations, created on first use. */
  static get dio(): AxiosInstance {
    // Reading this creates the client if nothing has used it yet. Later reads return the same
    // object, so a change to its defaults affects every operation that goes through it.
    return ddbClient();
  }

  /** Start-up configuration: the interceptor and the time-outs. */
  static init(): void {
    // Configures the client in place, so references obtained earlier see the new settings too.
    // Call it once: a second call would attach another interceptor to the same client.
    initDdbClient();
  }

  // Operations, by family (each block is registered by its family's module).

  // Members
  static getUser = members.getUser;
  /**
   * Each field holds the module's function itself, with no wrapper, so parameters, results and
   * errors are exactly those of the module. The reference is taken while this class is evaluated,
   * so the family modules must be loaded first; a family module that imported this class back
   * could leave a field unset or stop the loading.
   */
  static insertUser = members.insertUser;
  static updateUserInfo = members.updateUserInfo;
  static updateLabelToUser = members.updateLabelToUser;
  static updateBalances = members.updateBalances;
  static getManagers = members.getManagers;
  static clearPushToken = members.clearPushToken;

  // Sign-in-or-register
  static loginOrRegister = signIn.loginOrRegister;
  /**
   * A test that replaces a field here affects only callers that go through the class; code
   * importing the family module directly still gets the original function.
   */
  static loginOrRegisterGoogle = signIn.loginOrRegisterGoogle;

  // Image uploads
  static upLoadSingleImage = images.upLoadSingleImage;
  static upLoadImage = images.upLoadImage;

  // Questionnaires: writes, state and counters, co-managers, reads
  static saveQuestion = questionnaires.saveQuestion;
  static saveProblemQuestion = questionnaires.saveProblemQuestion;
  static saveMater = questionnaires.saveMater;
  static saveDraftQuestions = questionnaires.saveDraftQuestions;
  static updateQuestion = questionnaires.updateQuestion;
  static updateQuestionRelease = questionnaires.updateQuestionRelease;
  static updateQuestionAnswerNumber = questionnaires.updateQuestionAnswerNumber;
  static updateQuestionViews = questionnaires.updateQuestionViews;
  static updateQuestionReport = questionnaires.updateQuestionReport;
  static onTheShelf = questionnaires.onTheShelf;
  static offTheShelf = questionnaires.offTheShelf;
  static deleteQuestion = questionnaires.deleteQuestion;
  static deleteDraft = questionnaires.deleteDraft;
  static updateQuestionManager = questionnaires.updateQuestionManager;
  static deleteManager = questionnaires.deleteManager;
  static getQuestion = questionnaires.getQuestion;
  static batchGetQuestion = questionnaires.batchGetQuestion;
  /**
   * These reads share a module with the writes above, whereas the list reads further down come
   * from questionnaire_lists.
   */
  static getQuestionMaster = questionnaires.getQuestionMaster;

  // Publishing paid from the balance (one transaction: the debit, the release, the expense record)
  static publishAndPay = publishPayment.publishAndPay;
  static publishStepDone = publishPayment.publishStepDone;

  // Questionnaire lists
  static getQuestionByClassify = questionnaireLists.getQuestionByClassify;
  static getOpenQuestion = questionnaireLists.getOpenQuestion;
  /**
   * The field repeats the exact spelling of the module's export, as the other fields do; a rename
   * has to cover the module, this class and the callers together.
   */
  static getMIneOpenQuestion = questionnaireLists.getMIneOpenQuestion;
  static getEndQuestion = questionnaireLists.getEndQuestion;
  static getDraftQuestion = questionnaireLists.getDraftQuestion;

  // Question bank
  static inserMaster = questionBank.inserMaster;
  static getHistoryCreation = questionBank.getHistoryCreation;
  static updateMaster = questionBank.updateMaster;
  static deleteMaster = questionBank.deleteMaster;

  // Labels
  static getLabels = labels.getLabels;
  static updateLabel = labels.updateLabel;

  // Answer sheets
  static insertApplicant = applicants.insertApplicant;
  static updateApplicant = applicants.updateApplicant;
  static changeApplicant = applicants.changeApplicant;
  static optionAnswer = applicants.optionAnswer;
  static reviewAnswer = applicants.reviewAnswer;
  static refuseAnswer = applicants.refuseAnswer;
  static prepareAccept = applicants.prepareAccept;
  static acceptAnswer = applicants.acceptAnswer;
  static getAnswerSheet = applicants.getAnswerSheet;
  static submitAnswerSheet = applicants.submitAnswerSheet;
  static getApplcant = applicants.getApplcant;
  static getAnswerQuestion = applicants.getAnswerQuestion;
  static getQuestionAnswer = applicants.getQuestionAnswer;

  // Reports
  static hadReports = reports.hadReports;
  static insertReport = reports.insertReport;
  static markedByMember = reports.markedByMember;
  static getReports = reports.getReports;
  static deleteReport = reports.deleteReport;

  // Charges
  static insertRecharge = recharge.insertRecharge;
  static getRechargeRecord = recharge.getRechargeRecord;
  static searchRechargeRecord = recharge.searchRechargeRecord;
  static creditCharge = recharge.creditCharge;
  static chargeCreditedTo = recharge.chargeCreditedTo;
  static recheckCharge = recharge.recheckCharge;

  // Expenses and bonuses
  static insertConsumption = consumption.insertConsumption;
  /**
   * Bonuses have no module of their own: both kinds of record are written and read through the
   * consumption module.
   */
  static insertBonus = consumption.insertBonus;
  static getConsumption = consumption.getConsumption;
  static getBonus = consumption.getBonus;

  // Gift-code exchanges
  static insertChangePoint = changePoints.insertChangePoint;
  static getChangePoint = changePoints.getChangePoint;
  static startExchange = changePoints.startExchange;
  static completeExchange = changePoints.completeExchange;
  static returnExchange = changePoints.returnExchange;
  static noteExchange = changePoints.noteExchange;
  static markExchangeAsked = changePoints.markExchangeAsked;
  static findExchange = changePoints.findExchange;
  static staleUnaskedExchanges = changePoints.staleUnaskedExchanges;
}

export * from './ddb_request';
