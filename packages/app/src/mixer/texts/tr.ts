// The mixer screen's Turkish texts.
import type { MasterSynthTextTable } from './en.js';

/**
 * Capitals are typed out because Turkish has two letters i: the default `toUpperCase` would turn
 * "Mikrofon" into MIKROFON instead of MİKROFON, and the default `toLowerCase` would turn YARDIMCI
 * into "yardimci". Channel labels should therefore not be derived from the sentence-case names in
 * the guides. In approuting_pending_restart the case ending sits on "uygulamasını" and not on the
 * quoted `{app}`, since the right suffix would depend on the sound of each app's name;
 * approuting_failed uses the name as its subject, which needs no ending.
 */
const tr: MasterSynthTextTable = Object.freeze({
  主控: 'ANA',
  麦克风输: 'MİKROFON',
  游戏: 'OYUN',
  聊天: 'SOHBET',
  媒体: 'MEDYA',
  辅助输入: 'YARDIMCI',
  Browser: 'Tarayıcı',
  AUX2: 'AUX2',
  AUX3: 'AUX3',
  设备: 'Cihazlar',
  个人合成器: 'Kişisel Sentezleyici',
  流式处理合成器: 'Yayın Sentezleyicisi',
  麦克风输入: 'Mikrofon Girişi',
  出错了: 'Hata, lütfen cihazlarınızın durumunu kontrol edin veya başka cihazlar seçin',
  未选择任何设备: 'Hiçbir cihaz seçilmedi',
  待定向应用: 'Yönlendirilecek uygulamalar',
  应用: 'Uygulamalar',
  输入设备: 'Giriş cihazı',
  输出设备: 'Çıkış cihazı',
  级别: 'Seviye',
  格式: 'Ses Biçimi',
  添加到: 'Şuraya ekle',
  删除: 'Sil',
  加载中: 'Yükleniyor...',
  将orlune设备设置为Windows声音设置中的默认音频设备:
    'orlune cihazını Windows ses ayarlarında varsayılan ses cihazı olarak ayarlayın.',
  单击自动设置默认值: 'Buraya tıklayın',
  直播者模式: 'Yayıncı Modu',
  '一个流转换器的专用空间,用来为您及您的听众设置和管理声道':
    'Yayıncıların kendileri ve dinleyicileri için kanalları kurup yönetebileceği özel bir alan.',
  聊天混音: 'Oyun/Sohbet Mikseri',
  添加通道: 'Kanal Ekle',
  频道数量已达上限: 'Maksimum kanal sayısına ulaşıldı',
  关闭主控合成器: 'Ana Mikseri Kapat',
  频道: 'Kanal',
  确定: 'Onayla',
  '还有什么问题？': 'Başka sorunuz mu var?',
  获取帮助: 'Yardım Al',
  路由功能新手指引1:
    '1. Ana ses kontrolü: Tüm kanalları ("Oyun", "Sohbet", "Medya" ve "Yardımcı" ya da yeni eklenen kanallar) kontrol etmek için kaydırıcıyı ayarlayın veya sessiz simgesine tıklayın.',
  路由功能新手指引2:
    '2. Kanal bazında kontrol: "Mikrofon", "Oyun", "Sohbet", "Medya", "Yardımcı" ya da yeni eklenen kanalların sesini ayarlayın.',
  路由功能新手指引3: '3. Yayıncı Modu: Yayıncı ayarlarına girmek için açın',
  路由功能新手指引4:
    '4. Oynatma cihazını seçmek veya ses seviyesini ayarlamak için dişli simgesine tıklayın.',
  路由功能新手指引5:
    '5. Sesini kolayca ayarlamak için görüntülenen uygulama adını ilgili sanal ses kanalına sürükleyin. Doğru çıkış cihazını ayarladığınızdan emin olun.',
  路由功能新手指引6:
    '6. "Oyun" ve "Sohbet" kanalları arasındaki ses dengesini hızla ayarlamak için kaydırıcıyı sürükleyin',
  路由功能新手指引7: '7. 3 sanal ses kanalı daha oluşturmak için "+" simgesine tıklayın.',
  下一步: 'İleri',
  完成: 'Bitir',
  功能预览: 'Özellik Önizlemesi',
  开启后可使用: 'Açıldıktan sonra kullanılabilir',
  让每一路声音恰到好处: 'Her kanal. Her ihtiyaç. Mükemmel ayar.',
  开启主控合成器: 'Ana Mikseri Aç',
  仅支持Windows: 'Yalnızca Windows',
  主控合成器需要Windows: 'Ana Mikser Windows gerektirir',
  开启后可在OBS游戏中选择orlune虚拟音频设备:
    'Oyun ve yayın için ses kurulumunu kolaylaştıran sanal bir orlune ses cihazı oluşturun.',
  游戏分轨混音: 'Çok Kanallı Miks',
  游戏聊天媒体独立调节: 'Oyun, sohbet ve medya sesini ayrı ayrı ayarlayın.',
  聊天平衡: 'Sohbet Dengesi',
  快速调整游戏与队友语音比例: 'Oyun sesi ile takım sesini hızla dengeleyin.',
  直播模式: 'Yayın Modu',
  按需开启直播混音: 'Daha iyi canlı yayınlar için daha fazla ses seçeneği.',
  正在关闭: 'Kapatılıyor…',
  开启主控混音后提示:
    'Ses yönlendirme açıldığında bilgisayarınız sanal orlune ses cihazları oluşturur. Çalışan bazı oyunların veya yayın uygulamalarının bunları algılaması için yeniden başlatılması gerekebilir.',
  mixer_blocked:
    'Mikser başka bir program tarafından kullanılıyor (ör. orlune Whisk). Programı kapatıp yeniden deneyin.',
  mixer_exited: 'Mikser çalışmıyor veya kapandı',
  mixer_unavailable: 'Mikser bileşeni kullanılamıyor (yalnızca Windows)',
  mixer_endpoints_missing: 'orlune sanal ses cihazı algılanmadı. Sürücünün yüklü olduğundan emin olun.',
  mixer_retry: 'Yeniden dene',
  mixer_add_channel_failed: 'Kanal eklenemedi: sanal ses cihazı oluşturulamadı',
  approuting_blocked:
    'Uygulama yönlendirme başka bir program tarafından kullanılıyor (ör. orlune Whisk). Programı kapatıp yeniden deneyin.',
  approuting_exited: 'Uygulama yönlendirme çalışmıyor; uygulamalar kanallar arasında taşınamaz',
  approuting_unavailable: 'Uygulama yönlendirme bileşeni kullanılamıyor (yalnızca Windows)',
  approuting_pending_restart: 'Sesini yeni kanala taşımak için "{app}" uygulamasını yeniden başlatın',
  approuting_failed: '"{app}" bu kanala taşınamadı',
  approuting_default_failed:
    'orlune varsayılan ses cihazı olarak ayarlanamadı. orlune sanal ses sürücüsünün yüklü olduğundan emin olun.',
  '如何使用?': 'Nasıl kullanılır?',
  关闭: 'Kapat',
  上一步: 'Geri',
  明白了: 'Anladım',
  帮助1标题: 'Tek yerden zahmetsiz kontrol',
  帮助1内容: 'Tek bir ana kanal tüm sesinizi bir araya getirir. Genel miksi ana kanaldan kontrol edin.',
  帮助2标题: 'İnce ayar için daha fazla kanal',
  帮助2内容:
    'Kanal kontrol paneli: "Mikrofon", "Oyun", "Sohbet", "Medya" ve "Yardımcı" ya da yeni eklenen kanalların sesini ayrı ayrı ayarlayın.',
  帮助3标题: 'Yayıncı Modu: daha kolay canlı yayın',
  帮助3内容:
    '1. Yayıncı Modunu açın ve orlune helm cihazını bilgisayarınızın varsayılan ses cihazı yapın.\n2. Ana kanalda giriş ve çıkış cihazlarını (mikrofon ve kulaklık) ayarlayın, yayın mikserinde orlune-Stream seçin ve yayın yazılımınızda (OBS) giriş cihazı olarak orlune-Stream seçin.\n3. Kulaklık dinleme sesini (kulaklık simgesi) ve izleyicilerinizin yayın yazılımında duyduğu sesi (sonar simgesi) kolayca ayarlayın.',
  帮助4标题: 'Yazılımı uygun kanala sürükleyin',
  帮助4内容:
    '1. Sesini kolayca ayarlamak için görüntülenen uygulama adını ilgili sanal ses kanalına sürükleyin.\n2. Kulaklık dinleme sesini (kulaklık simgesi) ve izleyicilerinizin yayın yazılımında duyduğu sesi (sonar simgesi) kolayca ayarlayın.',
  帮助5标题: 'Daha fazla sanal kanal ve Oyun/Sohbet Dengesi',
  帮助5内容:
    '1. 3 sanal ses kanalı daha oluşturmak için "Kanal Ekle" seçeneğine tıklayın.\n2. "Oyun" ve "Sohbet" kanalları arasındaki ses dengesini hızla ayarlamak için kaydırıcıyı sürükleyin.',
  '频道+': 'Kanal +',
  取消: 'İptal',
});

/**
 * A change to a value has to keep what the table check reads from it: "orlune Whisk" in both
 * blocked messages, "orlune helm" in the first line of 帮助3内容 and orlune-Stream exactly twice in
 * its second. The `\n` in the help bodies are real line breaks, one before each step after the
 * first. "Kanal Ekle" in 帮助5内容 repeats the label of 添加通道, and the quoted channel names repeat the
 * capital labels, so these change together.
 */
export default tr;
