/** Paths of the app's bitmap images. Pages name an image through these, never by their own copy. */
export class R {
  /**
   * Private, so the type checker rejects `new R()` and subclasses elsewhere; the class serves only
   * as a namespace, and its members are read straight from it, as in `R.assetsImgIcon`.
   */
  private constructor() {}

  /**
   * A constant's name is its path in camel case without the extension: `assets/img/add_blue.png`
   * becomes `assetsImgAddBlue`. The paths have no leading slash, so used as a URL they resolve
   * against the document's base address, not the root of the host.
   */
  static readonly assetsImgAddBlue = 'assets/img/add_blue.png';
  static readonly assetsImgAddImage = 'assets/img/add_image.png';
  static readonly assetsImgBlackArrow = 'assets/img/black_arrow.png';
  static readonly assetsImgBtnGo = 'assets/img/btn_go.png';
  static readonly assetsImgIcAddlable = 'assets/img/ic_addlable.png';
  static readonly assetsImgIcApple = 'assets/img/ic_apple.png';
  static readonly assetsImgIcCard = 'assets/img/ic_card.png';
  static readonly assetsImgIcCode = 'assets/img/ic_code.png';
  static readonly assetsImgIcCollect = 'assets/img/ic_collect.png';
  static readonly assetsImgIcDeate = 'assets/img/ic_deate.png';
  static readonly assetsImgIcDeleatlable = 'assets/img/ic_deleatlable.png';
  static readonly assetsImgIcEdit = 'assets/img/ic_edit.png';
  static readonly assetsImgIcMore = 'assets/img/ic_more.png';
  static readonly assetsImgIcon = 'assets/img/icon.png';
  static readonly assetsImgIcRelese = 'assets/img/ic_relese.png';
  static readonly assetsImgIcScore = 'assets/img/ic_score.png';
  /**
   * The capital S is part of the file name; where paths are case-sensitive, a lower-case spelling
   * would not find the image.
   */
  static readonly assetsImgIcScoreSelect = 'assets/img/ic_scoreSelect.png';
  static readonly assetsImgIcShare = 'assets/img/ic_share.png';
  static readonly assetsImgIcStop = 'assets/img/ic_stop.png';
  static readonly assetsImgIcTotal = 'assets/img/ic_total.png';
  static readonly assetsImgIcUp = 'assets/img/ic_up.png';
  static readonly assetsImgIcVeiw = 'assets/img/ic_veiw.png';
  static readonly assetsImgLaunchImage = 'assets/img/launch_image.png';
  static readonly assetsImgLoginEmail = 'assets/img/login_email.png';
  static readonly assetsImgLoginFacebook = 'assets/img/login_facebook.png';
  static readonly assetsImgLoginGoogle = 'assets/img/login_google.png';
  /**
   * The one JPEG in the list; the other paths end in `.png`, so an extension cannot be assumed
   * when a path is built or checked.
   */
  static readonly assetsImgLoginImgBg = 'assets/img/login_img_bg.jpg';
  static readonly assetsImgLoginPhone = 'assets/img/login_phone.png';
  static readonly assetsImgMore = 'assets/img/more.png';
  static readonly assetsImgPicProfilecircle = 'assets/img/pic_profilecircle.png';
  static readonly assetsImgStEdit = 'assets/img/st_edit.png';
}
